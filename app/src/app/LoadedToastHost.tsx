import { useEffect } from 'react';

import { toastQueue } from '../platform/toast.web';
import { showWithLibrary } from '../platform/toastLibrary';
import { ToastArea } from './ToastArea';

/** The browser's toast host: once drawn, it shows the toasts that waited for it. */
export default function LoadedToastHost() {
  // Effects run after the host's ref is set, so the library has a host to draw on.
  useEffect(() => toastQueue.attach(showWithLibrary), []);
  return <ToastArea />;
}
