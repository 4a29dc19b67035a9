// Phones load one bundle: nothing to split, the screens are there at once.
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { composeScreens, detailScreens } from './laterScreenModules';

export const laterScreens: ScreenRegistry = { ...composeScreens, ...detailScreens };
