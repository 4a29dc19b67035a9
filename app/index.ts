import { registerRootComponent } from 'expo';

import App from './src/app/App';
import { registerBackgroundPushHandler } from './src/platform/push';
import { startAhead } from './src/start/startAhead';

// At the top level, before the root component: a push that arrives in the background
// runs the bundle without a screen, and the handler must already be in place then.
registerBackgroundPushHandler();

startAhead(() => registerRootComponent(App));
