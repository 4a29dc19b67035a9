import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { AlertsPage } from './AlertsPage';
import { PersonalInfoPage } from './PersonalInfoPage';

export { Notification } from './Notification';
export { routeNotification } from './notificationRouting';
export { SideMenu } from './SideMenu';

/** The routes this folder draws, by `navigator:route`. */
export const shellScreens: ScreenRegistry = {
  'personal:ThongTinCaNhan': { component: PersonalInfoPage },
  'alerts:ThongBao': { component: AlertsPage },
};
