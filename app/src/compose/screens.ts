import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { BanDo } from './BanDo/BanDo';
import { guiPhanAnhHeader } from './GuiPhanAnh/header';
import { GuiPhanAnh } from './GuiPhanAnh/GuiPhanAnh';
import { xuLyPhanAnhHeader } from './XuLyPhanAnh/header';
import { XuLyPhanAnh } from './XuLyPhanAnh/XuLyPhanAnh';

/** The routes this folder draws, by `navigator:route`. */
export const composeScreens: ScreenRegistry = {
  'citizen:GuiPhanAnh': { component: GuiPhanAnh, header: guiPhanAnhHeader },
  'citizen:BanDo': { component: BanDo, header: () => ({ shown: false }) },
  'staff:XuLyPhanAnh': { component: XuLyPhanAnh, header: xuLyPhanAnhHeader },
};
