// The app's services and store, made once, with the start requests sent as they are made.
import FontAwesome from '@expo/vector-icons/FontAwesome';

import { bindAddressBar } from '../core/navigation/addressBar';
import { followLinks } from '../core/navigation/incomingLinks';
import { createAppStore, type AppStore } from '../core/store';
import { createServices } from '../platform';
import type { Services } from '../platform/types';
import { sendEarlyRequests } from './earlyStart';

let started: { services: Services; store: AppStore } | undefined;

export function appStart(): { services: Services; store: AppStore } {
  if (!started) {
    const services = createServices();
    const store = createAppStore(services);
    sendEarlyRequests(store, services);
    // Bound before anything draws: an address opened directly builds its screen as
    // the start leads to the signed-in area, so the home is not drawn beneath it first.
    bindAddressBar(store);
    // On phones the link that opened the app does the same, and so do those that come later.
    followLinks(store, services.appLinks);
    // Fetched while the start waits for the server, so the home's icons draw with
    // their glyphs at once instead of drawing again when the font arrives.
    FontAwesome.loadFont().catch(() => undefined);
    started = { services, store };
  }
  return started;
}
