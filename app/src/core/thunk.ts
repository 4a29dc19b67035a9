import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { Services } from '../platform/types';
import type { DiaChiState } from './diaChi';
import type { NavigatorState } from './navigation/types';
import type { SessionState } from './session';

export interface RootState {
  session: SessionState;
  nav: NavigatorState;
  DiaChi: DiaChiState;
}

export type AppThunk<R> = ThunkAction<R, RootState, Services, Action<string>>;
export type AppDispatch = ThunkDispatch<RootState, Services, Action<string>>;
