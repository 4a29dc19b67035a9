// Phones load one bundle: nothing to split, the screens are there at once.
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { composeScreens, detailScreens, shellScreens, startupScreens } from './laterScreenModules';

export const laterScreens: ScreenRegistry = { ...startupScreens, ...shellScreens, ...composeScreens, ...detailScreens };
