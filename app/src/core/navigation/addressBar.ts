import type { NavStore } from './historySync';

/** Phones have no address bar: the tree alone is the navigation. */
export function bindAddressBar(_store: NavStore): () => void {
  return () => undefined;
}
