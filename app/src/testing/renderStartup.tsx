// Draws the root navigation with the start and sign-in screens over fake services, for the screen tests.
import { act, render } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { activeRoute } from '../core/navigation/reducer';
import { NavigationRoot, type Renderer, type ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { ServicesContext } from '../core/services';
import { createAppStore, type AppStore } from '../core/store';
import type { RootState } from '../core/thunk';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { StartScreen } from '../start/StartScreen';
import { startupScreens } from '../startup/screens';

const renderer = (extra: ScreenRegistry): Renderer => ({
  screens: { ...startupScreens, 'root:DangNhapNotifi': { component: StartScreen }, ...extra },
  Header: () => null,
  DrawerPanel: () => null,
  defaultHeader: () => undefined,
});

export interface Rendered {
  services: FakeServices;
  store: AppStore;
}

export async function renderStartup(
  services: FakeServices = createFakeServices(),
  preloadedState?: Partial<RootState>,
  extraScreens: ScreenRegistry = {},
): Promise<Rendered> {
  const store = createAppStore(services, preloadedState);
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <NavigationRoot renderer={renderer(extraScreens)} />
      </ServicesContext.Provider>
    </Provider>,
  );
  return { services, store };
}

/** Lets every answer that is due arrive and the screens draw again. */
export async function settle(): Promise<void> {
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
}

export const rootRoutes = (store: AppStore): string[] => store.getState().nav.routes.map((r) => r.name);

/** The route shown, with the section it is in when the drawer is shown. */
export function shown(store: AppStore): { section?: string; stack: string[]; route: Route } {
  const nav = store.getState().nav;
  const top = nav.routes[nav.index];
  const section = top.state?.routes[top.state.index];
  return {
    section: section?.name,
    stack: section?.state?.routes.map((r) => r.name) ?? rootRoutes(store),
    route: activeRoute(nav),
  };
}
