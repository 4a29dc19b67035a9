import { showWithLibrary } from './toastLibrary';
import type { ToastPort } from './types';

export const toast = { show: showWithLibrary } satisfies ToastPort;
