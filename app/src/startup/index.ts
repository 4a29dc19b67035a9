import type { ScreenRegistry } from '../core/navigation/NavigatorView';

export { LoadingOverlay } from './LoadingOverlay';
export { SignInRequired } from './SignInRequired';

/** The routes this folder draws, by `navigator:route`. */
export const startupScreens: ScreenRegistry = {};
