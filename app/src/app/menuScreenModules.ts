// Screens reached from the side menu, a sign-in button or the upgrade answer: the
// sign-in screens and the web pages. A guest's first screen needs none of them,
// so in the browser they make one chunk, fetched when the first of them opens
// (one chunk, as modules shared by two chunks would load at start).
export { shellScreens } from '../shell/screens';
export { startupScreens } from '../startup/screens';
