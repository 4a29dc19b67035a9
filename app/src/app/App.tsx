import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';

import { NavigationRoot, type Renderer } from '../core/navigation/NavigatorView';
import { ServicesContext } from '../core/services';
import type { AppStore } from '../core/store';
import { OutboxRunner } from '../outbox';
import type { Services } from '../platform/types';
import { appStart } from '../start/appStart';
import { saveRefreshedTokens } from '../start/pushToken';
import { hideSplashOnceStarted } from '../start/splashUntilStarted';
import { AppChrome } from './AppChrome';
import { AppFrame } from './AppFrame';
import { AppHeader, defaultHeader } from './AppHeader';
import { DrawerPanel } from './DrawerPanel';
import { SafeArea } from './SafeArea';
import { screens } from './screens';
import { registerServiceWorker } from './serviceWorker';

const renderer: Renderer = { screens, Header: AppHeader, DrawerPanel, defaultHeader };

export function AppRoot({ services, store }: { services: Services; store: AppStore }) {
  useEffect(() => hideSplashOnceStarted(store), [store]);
  useEffect(() => saveRefreshedTokens(services), [services]);
  return (
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SafeArea>
          <AppFrame>
            <View style={styles.fill}>
              <NavigationRoot renderer={renderer} />
            </View>
            <AppChrome />
          </AppFrame>
          <OutboxRunner />
        </SafeArea>
      </ServicesContext.Provider>
    </Provider>
  );
}

export default function App() {
  const [{ services, store }] = useState(appStart);
  useEffect(registerServiceWorker, []);
  return <AppRoot services={services} store={store} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
