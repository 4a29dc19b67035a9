import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { AlertsPage } from './AlertsPage';
import { PersonalInfoPage } from './PersonalInfoPage';

/** The routes this folder draws, by `navigator:route`. */
export const shellScreens: ScreenRegistry = {
  'personal:ThongTinCaNhan': { component: PersonalInfoPage },
  'alerts:ThongBao': { component: AlertsPage },
};
