export { Notification } from './Notification';
export { routeNotification } from './notificationRouting';
// A module of its own, so that the header's bell and the side menu do not bring
// along the pages, which the browser loads only when they open.
export { shellScreens } from './screens';
export { SideMenu } from './SideMenu';
