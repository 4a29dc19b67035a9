// Everything the first screen does not draw: the screens opened from the home
// screens, the sign-in screens and web pages, and the dialog host. In the browser
// they come through this one module, so they make one chunk, fetched when the
// first of them is needed (a module that two chunks shared would load at start).
export { composeScreens } from '../compose';
export { detailScreens } from '../detail';
export { shellScreens } from '../shell/screens';
export { startupScreens } from '../startup/screens';
export { DialogHost } from '../ui/DialogHost';
