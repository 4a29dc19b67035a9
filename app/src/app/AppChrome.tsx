import { StatusBar } from 'expo-status-bar';

import { ToastHost } from '../platform/toastLibrary';
import { DialogHost } from '../ui/DialogHost';

/** What the app draws above its screens: dialogs, toasts and the status bar's style. */
export function AppChrome() {
  return (
    <>
      <DialogHost />
      <ToastHost />
      <StatusBar style="light" />
    </>
  );
}
