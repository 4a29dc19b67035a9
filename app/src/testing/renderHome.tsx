// Draws a section of the app with the home screens over fakes, for the screen tests.
import { act, screen } from '@testing-library/react-native';

import { resetToSection } from '../core/navigation/actions';
import { renderScreens } from './renderScreens';
import type { Renderer } from '../core/navigation/NavigatorView';
import { activeRoute } from '../core/navigation/reducer';
import type { Params } from '../core/navigation/types';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { browseScreens } from '../browse';

export const CITIZEN_LIST = 'QTBaiViet/api_getDanhSachPhanAnhV2';
export const STAFF_LIST = 'QTBaiViet/getDanhSachBaiViet_App';

const screens: Renderer['screens'] = {
  ...browseScreens,
  'citizen:GuiPhanAnh': { component: PlaceholderScreen },
  'citizen:ChiTiet': { component: PlaceholderScreen },
  'staff:ChiTiet': { component: PlaceholderScreen },
};

export interface OpenOptions {
  params?: Params;
  /** Phone number of the signed-in account; a guest when absent. */
  strHoTen?: string;
  services?: FakeServices;
}

export async function openHome(section: 'TrangChu' | 'QuanLyPhanAnh', options: OpenOptions = {}) {
  const services = options.services ?? createFakeServices();
  const store = createAppStore(services);
  if (options.strHoTen) store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: options.strHoTen } });
  store.dispatch(resetToSection(section, 'TrangChu', options.params));
  await renderScreens(screens, store, services);
  return { services, store, active: () => activeRoute(store.getState().nav) };
}

/** Lets pending answers and the renders they cause run. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
}

/** Whether the visible list's pull-to-refresh indicator turns. */
export function refreshing(): boolean {
  return screen.getByTestId('report-list').props.refreshing === true;
}

/** A list record as the server sends it. */
export function report(BaiVietID: number, fields: Record<string, unknown> = {}) {
  return {
    BaiVietID,
    TieuDe: `Phản ánh ${BaiVietID}`,
    NOI_DUNG: `Nội dung ${BaiVietID}`,
    ten_donvi_xuly: 'Phường 1',
    tentrangthai: 'Đang xử lý',
    AnhDaiDien: `Upload/${BaiVietID}.jpg`,
    NgayTao: '/Date(1700000000000)/',
    soluong_traodoi: 2,
    ...fields,
  };
}
