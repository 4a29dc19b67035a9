export { DangNhapNotifi, type StartSteps } from './DangNhapNotifi';
export { LogoHeader } from './LogoHeader';
export { notificationResets } from './notificationRoute';
export { checkPushPermission } from './pushPermission';
