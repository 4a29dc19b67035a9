// Which screen draws which route, and each screen's header. Each feature folder
// lists its own routes; routes not built yet show a placeholder with their name.
import { browseScreens } from '../browse';
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { routeTable } from '../core/navigation/routeTable';
import type { NavigatorId } from '../core/navigation/types';
import { shellScreens } from '../shell';
import { startupScreens } from '../startup';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { laterScreens } from './laterScreens';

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
  ...startupScreens,
  ...shellScreens,
  ...browseScreens,
  ...laterScreens,
};
