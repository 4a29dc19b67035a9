import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { registerBackgroundPushHandler } from './src/platform/push';
import { BASE_URL_MISSING, settings } from './src/platform/settings';
import { MissingServer } from './src/start/MissingServer';
import { startAhead } from './src/start/startAhead';

// At the top level, before the root component: a push that arrives in the background
// runs the bundle without a screen, and the handler must already be in place then.
registerBackgroundPushHandler();

if (settings.baseUrl) {
  startAhead(() => registerRootComponent(App));
} else {
  // A build made without the server's address says so, rather than stopping at launch.
  console.error(BASE_URL_MISSING);
  registerRootComponent(MissingServer);
}
