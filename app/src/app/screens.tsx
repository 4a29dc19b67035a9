// Which screen draws which route, and each screen's header. Each feature folder
// lists its own routes; routes not built yet show a placeholder with their name.
// Only the start screen and the home screens are drawn at once everywhere; the
// others come through laterScreens, which the browser loads when first opened.
import { browseScreens } from '../browse';
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { routeTable } from '../core/navigation/routeTable';
import type { NavigatorId } from '../core/navigation/types';
import { laterScreens } from '../start/laterScreens';
import { StartScreen } from '../start/StartScreen';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';

function placeholders(): ScreenRegistry {
  const screens: ScreenRegistry = {};
  for (const navigator of Object.keys(routeTable) as NavigatorId[]) {
    const def = routeTable[navigator];
    if (def.kind !== 'stack') continue;
    for (const name of def.routes) {
      if (def.children?.[name]) continue;
      screens[`${navigator}:${name}`] = { component: PlaceholderScreen };
    }
  }
  return screens;
}

export const screens: ScreenRegistry = {
  ...placeholders(),
  'root:DangNhapNotifi': { component: StartScreen },
  ...browseScreens,
  ...laterScreens,
};
