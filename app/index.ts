import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { startAhead } from './src/app/startAhead';
import { registerBackgroundPushHandler } from './src/platform/push';
import { keepSplash } from './src/platform/splash';

// At the top level, before the root component: a push that arrives in the background
// runs the bundle without a screen, and the handler must already be in place then.
registerBackgroundPushHandler();

keepSplash();
startAhead(() => registerRootComponent(App));
