import type { ScreenRegistry } from '../core/navigation/NavigatorView';

/** The routes this folder draws, by `navigator:route`. */
export const detailScreens: ScreenRegistry = {};
export * from './photoStrip';
