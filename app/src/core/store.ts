// Redux's own store with the one middleware the app uses. The toolkit's configureStore
// adds nothing else in a production build (its checks are development-only), and any
// import of the toolkit brings its draft-safe selectors and immer into the first chunk.
import { applyMiddleware, combineReducers, legacy_createStore, type Middleware } from 'redux';

import type { Services } from '../platform/types';
import { onCredentialRefused } from './api';
import { diaChiReducer } from './diaChi';
import { navReducer } from './navigation/reducer';
import { sessionReducer } from './session';
import { hetPhienDangNhap } from './sessionLapse';
import type { AppDispatch, RootState } from './thunk';

const rootReducer = combineReducers({ session: sessionReducer, nav: navReducer, DiaChi: diaChiReducer });

/** Thunks get the services as their extra argument; anything else goes on to the reducers. */
const thunkWith =
  (services: Services): Middleware<object, RootState> =>
  ({ dispatch, getState }) =>
  (next) =>
  (action) =>
    typeof action === 'function' ? (action as (...args: unknown[]) => unknown)(dispatch, getState, services) : next(action);

export function createAppStore(services: Services, preloadedState?: Partial<RootState>) {
  // Thunks only: navigation params carry callbacks, which a serializability check would flag.
  const created = legacy_createStore(rootReducer, preloadedState as RootState | undefined, applyMiddleware(thunkWith(services)));
  // Every slice reducer takes plain { type } records and thunks, not only RTK's action shapes.
  const store = created as Omit<typeof created, 'dispatch'> & { dispatch: AppDispatch };
  onCredentialRefused(services, (sent) => void store.dispatch(hetPhienDangNhap(sent)));
  return store;
}

export type AppStore = ReturnType<typeof createAppStore>;
