// Which navigator knows which route names, and which route holds which navigator.
import { getTIEU_DE } from '../displayConfig';
import type { NavigatorId, Params } from './types';

export interface NavigatorDef {
  kind: 'stack' | 'drawer';
  /** Route names in order; the first is the one it opens on. */
  routes: readonly string[];
  /** Routes that hold a nested navigator. */
  children?: Readonly<Record<string, NavigatorId>>;
  /**
   * Parameters a route is made with, before the ones it is opened with: what its screen
   * would set as it opens is there for its first drawing, and setting it again changes nothing.
   */
  openingParams?: Readonly<Record<string, () => Params>>;
}

export const routeTable: Readonly<Record<NavigatorId, NavigatorDef>> = {
  root: {
    kind: 'stack',
    routes: ['DangNhapNotifi', 'DangNhap', 'DangNhapSDT', 'DangNhapSDTOTP', 'NangCap'],
    children: { DangNhap: 'drawer' },
  },
  drawer: {
    kind: 'drawer',
    routes: ['TrangChu', 'QuanLyPhanAnh', 'ThongTinCaNhan', 'ThongBaoCanhBao'],
    children: {
      TrangChu: 'citizen',
      QuanLyPhanAnh: 'staff',
      ThongTinCaNhan: 'personal',
      ThongBaoCanhBao: 'alerts',
    },
  },
  citizen: {
    kind: 'stack',
    routes: ['TrangChu', 'GuiPhanAnh', 'BanDo', 'ChiTiet'],
    // The home's header title, which the home sets to the same when it opens.
    openingParams: { TrangChu: () => ({ TieuDe: getTIEU_DE() }) },
  },
  staff: { kind: 'stack', routes: ['TrangChu', 'XuLyPhanAnh', 'ChiTiet'] },
  personal: { kind: 'stack', routes: ['ThongTinCaNhan'] },
  alerts: { kind: 'stack', routes: ['ThongBao'] },
};

/** Header titles of the section stacks, leading blanks included. */
export const sectionTitles: Readonly<Record<string, string>> = {
  citizen: ' Vireta',
  staff: ' Quản lý phản ánh',
  personal: ' Thông tin cá nhân',
  alerts: ' Thông báo cảnh báo',
};
