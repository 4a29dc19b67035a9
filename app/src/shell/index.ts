export { Notification } from './Notification';
export { routeNotification } from './notificationRouting';
export { SideMenu } from './SideMenu';
