// One outbox per set of services: the screens that add to it, list it and send it share it.
import type { Services } from '../platform/types';
import { Outbox } from './outbox';
import { requestTransport } from './transport';

declare module '../platform/types' {
  interface ServiceTables {
    outbox: Outbox;
  }
}

export function outboxOf(services: Services): Outbox {
  return (services.tables.outbox ??= new Outbox(services.drafts, requestTransport(services)));
}
