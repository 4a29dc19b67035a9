// The first screen shows neither a dialog nor a toast: their hosts load with the
// first one asked for, and stay. A browser has no status bar to style.
import { useEffect, useState } from 'react';

import { dialogQueue } from '../platform/dialogs.web';
import { laterModule, useLaterModule } from '../platform/laterModule';
import { toastQueue } from '../platform/toast.web';
import { untilLoaded } from '../start/untilLoaded';

// The dialog host comes with the later screens' chunk, which shares its modal with the forms.
const dialogHost = laterModule(() => untilLoaded(async () => (await import('../start/laterScreenModules')).DialogHost));
const toastHost = laterModule(() => untilLoaded(async () => (await import('./LoadedToastHost')).default));

type Subscribe = (onRequested: () => void) => () => void;

const dialogRequested: Subscribe = (onRequested) =>
  dialogQueue.subscribe((queue) => {
    if (queue.length > 0) onRequested();
  });

function useRequested(subscribe: Subscribe): boolean {
  const [requested, setRequested] = useState(false);
  useEffect(() => (requested ? undefined : subscribe(() => setRequested(true))), [requested, subscribe]);
  return requested;
}

export function AppChrome() {
  const dialogs = useRequested(dialogRequested);
  const toasts = useRequested(toastQueue.onRequested);
  const DialogHost = useLaterModule(dialogHost, dialogs).value;
  const ToastHost = useLaterModule(toastHost, toasts).value;
  return (
    <>
      {dialogs && DialogHost ? <DialogHost /> : null}
      {toasts && ToastHost ? <ToastHost /> : null}
    </>
  );
}
