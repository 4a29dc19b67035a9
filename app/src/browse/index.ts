import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { CitizenHome } from './CitizenHome';
import { StaffHome } from './StaffHome';

export { CitizenReportList } from './CitizenReportList';
export { StaffReportList } from './StaffReportList';
export { communityListAtStart } from './listRequests';

/** The citizen home shows the service's title, which it sets as its own parameter on opening. */
function citizenHomeHeader(route: Route) {
  const TieuDe = route.params.TieuDe;
  return { title: ` ${typeof TieuDe === 'string' ? TieuDe : ''}` };
}

/** The routes this folder draws, by `navigator:route`. */
export const browseScreens: ScreenRegistry = {
  'citizen:TrangChu': { component: CitizenHome, header: citizenHomeHeader },
  'staff:TrangChu': { component: StaffHome },
};
