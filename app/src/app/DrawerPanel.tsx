import { SideMenu } from '../shell';

/** The drawer's panel is the side menu. */
export function DrawerPanel() {
  return <SideMenu />;
}
