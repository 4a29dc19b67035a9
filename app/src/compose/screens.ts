import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import { BanDo } from './banDo/BanDo';
import { guiPhanAnhHeader } from './guiPhanAnh/header';
import { GuiPhanAnh } from './guiPhanAnh/GuiPhanAnh';
import { xuLyPhanAnhHeader } from './xuLyPhanAnh/header';
import { XuLyPhanAnh } from './xuLyPhanAnh/XuLyPhanAnh';

/** The routes this folder draws, by `navigator:route`. */
export const composeScreens: ScreenRegistry = {
  'citizen:GuiPhanAnh': { component: GuiPhanAnh, header: guiPhanAnhHeader },
  'citizen:BanDo': { component: BanDo, header: () => ({ shown: false }) },
  'staff:XuLyPhanAnh': { component: XuLyPhanAnh, header: xuLyPhanAnhHeader },
};
