// Which screen draws which route, and each screen's header.
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { routeTable } from '../core/navigation/routeTable';
import type { NavigatorId } from '../core/navigation/types';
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
};
