import { StatusBar } from 'expo-status-bar';

import { DialogHost } from '../ui/DialogHost';
import { ToastArea } from './ToastArea';

/** What the app draws above its screens: dialogs, toasts and the status bar's style. */
export function AppChrome() {
  return (
    <>
      <DialogHost />
      <ToastArea />
      <StatusBar style="light" />
    </>
  );
}
