import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { DangNhapSDT } from './DangNhapSDT';
import { DangNhapSDTOTP } from './DangNhapSDTOTP';
import { NangCap } from './NangCap';

/** The routes this folder draws, by `navigator:route`; the start registers the start screen with its steps. */
export const startupScreens: ScreenRegistry = {
  'root:DangNhapSDT': { component: DangNhapSDT },
  'root:DangNhapSDTOTP': { component: DangNhapSDTOTP },
  'root:NangCap': { component: NangCap },
};
