import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { DangNhapNotifi } from './DangNhapNotifi';
import { DangNhapSDT } from './DangNhapSDT';
import { DangNhapSDTOTP } from './DangNhapSDTOTP';
import { NangCap } from './NangCap';

/** The routes this folder draws, by `navigator:route`. */
export const startupScreens: ScreenRegistry = {
  'root:DangNhapNotifi': { component: DangNhapNotifi },
  'root:DangNhapSDT': { component: DangNhapSDT },
  'root:DangNhapSDTOTP': { component: DangNhapSDTOTP },
  'root:NangCap': { component: NangCap },
};
