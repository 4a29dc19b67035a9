// Everything the first screen does not draw: the screens opened from the home
// screens, the sign-in screens and web pages, and the dialog host. In the browser
// they come through this one module, so they make one chunk, fetched when the
// first of them is needed (a module that two chunks shared would load at start).
import { composeScreens } from '../compose/screens';
import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { detailScreens } from '../detail/screens';
import { shellScreens } from '../shell/screens';
import { startupScreens } from '../startup/screens';

export { DialogHost } from '../ui/DialogHost';

/** Every screen of the feature folders. */
export const folderScreens: ScreenRegistry = { ...startupScreens, ...shellScreens, ...composeScreens, ...detailScreens };
