// One outbox per set of services: the screens that add to it, list it and send it share it.
import type { Services } from '../platform/types';
import { Outbox } from './outbox';
import { requestTransport } from './transport';

const boxes = new WeakMap<Services, Outbox>();

export function outboxOf(services: Services): Outbox {
  let box = boxes.get(services);
  if (!box) {
    box = new Outbox(services.drafts, requestTransport(services));
    boxes.set(services, box);
  }
  return box;
}
