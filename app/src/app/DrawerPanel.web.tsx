// The browser draws the side menu only once the drawer first opens: at start it
// would be laid out off-screen for nothing. It shows the banner configured when
// the drawer was created all the same, and once drawn it stays, keeping its state.
import { useState } from 'react';

import { getURL_BANNER } from '../core/config';
import { useAppSelector } from '../core/hooks';
import { routeTable } from '../core/navigation/routeTable';
import type { NavigatorState } from '../core/navigation/types';
import { SideMenu } from '../shell';

/** Whether the drawer on the active path of the tree is open. */
function drawerOpen(state: NavigatorState): boolean {
  if (routeTable[state.navigator].kind === 'drawer') return state.open === true;
  const inner = state.routes[state.index]?.state;
  return inner ? drawerOpen(inner) : false;
}

export function DrawerPanel() {
  const [createdBanner] = useState(getURL_BANNER);
  const open = useAppSelector((s) => drawerOpen(s.nav));
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  return opened ? <SideMenu createdBanner={createdBanner} /> : null;
}
