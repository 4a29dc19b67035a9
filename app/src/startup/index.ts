export { DangNhapNotifi, type StartSteps } from './DangNhapNotifi';
export { LogoHeader } from './LogoHeader';
export { notificationResets } from './notificationRoute';
export { checkPushPermission } from './pushPermission';
// A module of its own, so that importing the folder's components does not bring
// along the sign-in screens, which the browser loads only when they open.
export { startupScreens } from './screens';
