// Screens opened from the home screens, never first. In the browser they load
// through this one module, so they make one chunk fetched when the first of them opens.
export { composeScreens } from '../compose';
export { detailScreens } from '../detail';
