import type { ToastOptions, ToastPort } from './types';

// The first screen shows no toast, so the library and its host load with the
// first one: toasts wait here until the host is drawn, then go straight to it.
type Show = (options: ToastOptions) => void;

let pending: ToastOptions[] = [];
let deliver: Show | undefined;
const listeners = new Set<() => void>();

export const toastQueue = {
  /** Called once a toast has been asked for and no host is drawn yet. */
  onRequested(listener: () => void) {
    listeners.add(listener);
    if (pending.length > 0) listener();
    return () => {
      listeners.delete(listener);
    };
  },
  /** The drawn host takes the waiting toasts, in order, and every later one. */
  attach(show: Show) {
    deliver = show;
    const waiting = pending;
    pending = [];
    waiting.forEach(show);
    return () => {
      if (deliver === show) deliver = undefined;
    };
  },
};

export const toast = {
  show(options) {
    if (deliver) {
      deliver(options);
      return;
    }
    pending.push(options);
    listeners.forEach((l) => l());
  },
} satisfies ToastPort;
