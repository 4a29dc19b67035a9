import type { DialogButton, DialogsPort } from './types';

// react-native-web's Alert does nothing: dialogs queue here and the app's
// dialog host draws them, one at a time.
export interface QueuedDialog {
  id: number;
  title: string;
  message?: string;
  buttons: DialogButton[];
  cancelable: boolean;
}

type Listener = (dialogs: readonly QueuedDialog[]) => void;

let queue: QueuedDialog[] = [];
let nextId = 1;
const listeners = new Set<Listener>();

const publish = () => listeners.forEach((l) => l(queue));

export const dialogQueue = {
  subscribe(listener: Listener) {
    listeners.add(listener);
    listener(queue);
    return () => {
      listeners.delete(listener);
    };
  },
  dismiss(id: number) {
    queue = queue.filter((d) => d.id !== id);
    publish();
  },
};

export const dialogs = {
  alert(title, message, buttons, options) {
    queue = [
      ...queue,
      {
        id: nextId++,
        title,
        message,
        buttons: buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }],
        cancelable: options?.cancelable ?? false,
      },
    ];
    publish();
  },
} satisfies DialogsPort;
