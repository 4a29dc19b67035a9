// Draws the citizen section over fakes with the compose screens, for their tests.
import { act } from '@testing-library/react-native';

import { navigate, resetToSection } from '../core/navigation/actions';
import { renderScreens } from './renderScreens';
import type { Renderer } from '../core/navigation/NavigatorView';
import { activeRoute } from '../core/navigation/reducer';
import type { Params } from '../core/navigation/types';
import { createAppStore } from '../core/store';
import type { RootState } from '../core/thunk';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { composeScreens } from '../compose/screens';

const screens: Renderer['screens'] = { ...composeScreens, 'citizen:TrangChu': { component: PlaceholderScreen } };

export const GEOCODE = 'https://maps.googleapis.com/maps/api/geocode/json';

export interface OpenOptions {
  params?: Params;
  /** Phone number of the signed-in account; a guest when absent. */
  strHoTen?: string;
  services?: FakeServices;
  DiaChi?: RootState['DiaChi'];
}

/** The citizen home with `route` opened above it. */
export async function openOver(route: 'GuiPhanAnh' | 'BanDo', options: OpenOptions = {}) {
  const services = options.services ?? createFakeServices();
  const store = createAppStore(services, options.DiaChi ? { DiaChi: options.DiaChi } : undefined);
  if (options.strHoTen) store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: options.strHoTen } });
  store.dispatch(resetToSection('TrangChu', 'TrangChu'));
  store.dispatch(navigate(route, options.params));
  const view = await renderScreens(screens, store, services);
  await settle();
  return { services, store, view, active: () => activeRoute(store.getState().nav) };
}

/** Lets pending answers and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

/** A geocoding answer with one address. */
export const geocoded = (formatted_address: string) => ({ status: 'OK', results: [{ formatted_address }] });
