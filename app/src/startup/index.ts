export { LogoHeader } from './LogoHeader';
export { notificationResets } from './notificationRoute';
// A module of its own, so that importing the folder's components does not bring
// along the sign-in screens, which the browser loads only when they open.
export { startupScreens } from './screens';
