// The report's location and its street address. Kept for the whole run: nothing resets it.
import type { DiaChiState } from './state';
import type { AppThunk } from './thunk';

export type { DiaChiState } from './state';

export const initialDiaChiState: DiaChiState = { Lat: 0, Lon: 0, DiaChi: '' };

export interface ThietLapAction extends DiaChiState {
  type: 'THIETLAP';
}

export function diaChiReducer(state: DiaChiState = initialDiaChiState, action: { type: string }): DiaChiState {
  if (action.type !== 'THIETLAP') return state;
  const { Lat, Lon, DiaChi } = action as ThietLapAction;
  return { Lat, Lon, DiaChi };
}

export const ThietLapViTri =
  (lat: number, lon: number, diaChi: string): AppThunk<void> =>
  (dispatch) => {
    dispatch({ type: 'THIETLAP', Lat: lat, Lon: lon, DiaChi: diaChi } satisfies ThietLapAction);
  };
