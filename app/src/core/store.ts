import { configureStore } from '@reduxjs/toolkit';

import type { Services } from '../platform/types';
import { onCredentialRefused } from './api';
import { diaChiReducer } from './diaChi';
import { navReducer } from './navigation/reducer';
import { sessionReducer } from './session';
import { hetPhienDangNhap } from './sessionLapse';
import type { AppDispatch, RootState } from './thunk';

export function createAppStore(services: Services, preloadedState?: Partial<RootState>) {
  const store = configureStore({
    reducer: { session: sessionReducer, nav: navReducer, DiaChi: diaChiReducer },
    preloadedState,
    // Thunks only: navigation params carry callbacks, which the dev checks would flag.
    middleware: (getDefault) =>
      getDefault({
        thunk: { extraArgument: services },
        serializableCheck: false,
        immutableCheck: false,
        actionCreatorCheck: false,
      }),
    devTools: false,
  });
  onCredentialRefused(services, (sent) => void store.dispatch(hetPhienDangNhap(sent)));
  // Every slice reducer takes plain { type } records and thunks, not only RTK's action shapes.
  return store as Omit<typeof store, 'dispatch'> & { dispatch: AppDispatch };
}

export type AppStore = ReturnType<typeof createAppStore>;
