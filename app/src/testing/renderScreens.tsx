// Draws the navigation tree over fakes with a given set of screens, for screen tests.
import { render } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { NavigationRoot, type Renderer } from '../core/navigation/NavigatorView';
import { ServicesContext } from '../core/services';
import type { AppStore } from '../core/store';
import type { FakeServices } from '../platform/fakes';
import { AppHeader, defaultHeader } from '../app/AppHeader';

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** The app's header bars and navigators, with only `screens` registered and no drawer panel unless given. */
export function renderScreens(
  screens: Renderer['screens'],
  store: AppStore,
  services: FakeServices,
  DrawerPanel: Renderer['DrawerPanel'] = () => null,
) {
  const renderer: Renderer = { screens, Header: AppHeader, DrawerPanel, defaultHeader };
  return render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationRoot renderer={renderer} />
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </Provider>,
  );
}
