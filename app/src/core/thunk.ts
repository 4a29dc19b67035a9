import type { Action, ThunkAction, ThunkDispatch } from '@reduxjs/toolkit';

import type { Services } from '../platform/types';
import type { RootState } from './state';

export type { RootState } from './state';

export type AppThunk<R> = ThunkAction<R, RootState, Services, Action<string>>;
export type AppDispatch = ThunkDispatch<RootState, Services, Action<string>>;
