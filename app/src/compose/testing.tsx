// Draws the citizen section over fakes with this folder's screens, for the screen tests.
import { act, render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppHeader, defaultHeader } from '../app/AppHeader';
import { navigate, resetToSection } from '../core/navigation/actions';
import { NavigationRoot, type Renderer } from '../core/navigation/NavigatorView';
import { activeRoute } from '../core/navigation/reducer';
import type { Params } from '../core/navigation/types';
import { ServicesContext } from '../core/services';
import { createAppStore } from '../core/store';
import type { RootState } from '../core/thunk';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { composeScreens } from './index';

const renderer: Renderer = {
  screens: { ...composeScreens, 'citizen:TrangChu': { component: PlaceholderScreen } },
  Header: AppHeader,
  DrawerPanel: () => null,
  defaultHeader,
};

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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
  const view = await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationRoot renderer={renderer} />
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </Provider>,
  );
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
