import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { ChiTietScreen, chiTietHeader } from './chiTiet';

/** The routes this folder draws, by `navigator:route`. */
export const detailScreens: ScreenRegistry = {
  'citizen:ChiTiet': { component: ChiTietScreen, header: chiTietHeader },
  'staff:ChiTiet': { component: ChiTietScreen, header: chiTietHeader },
};
