// The first screen shows neither a dialog nor a toast: their hosts load with the
// first one asked for, and stay. A browser has no status bar to style.
import { lazy, Suspense, useEffect, useState } from 'react';

import { dialogQueue } from '../platform/dialogs.web';
import { toastQueue } from '../platform/toast.web';
import { untilLoaded } from './untilLoaded';

// The dialog host comes with the later screens' chunk, which shares its modal with the forms.
const DialogHost = lazy(() => untilLoaded(async () => ({ default: (await import('./laterScreenModules')).DialogHost })));
const ToastHost = lazy(() => untilLoaded(() => import('./LoadedToastHost')));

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
  // A boundary each: a toast host still loading must not hide a dialog shown.
  return (
    <>
      <Suspense fallback={null}>{dialogs ? <DialogHost /> : null}</Suspense>
      <Suspense fallback={null}>{toasts ? <ToastHost /> : null}</Suspense>
    </>
  );
}
