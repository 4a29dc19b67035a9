// The app's services and store, made once, with the start requests sent as they are made.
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
    started = { services, store };
  }
  return started;
}
