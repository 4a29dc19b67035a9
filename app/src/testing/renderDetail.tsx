// Opens the detail screen in a store with fakes, for the screen's tests.
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { resetToSection } from '../core/navigation/actions';
import { renderScreens } from './renderScreens';
import type { Renderer } from '../core/navigation/NavigatorView';
import { initialSessionState } from '../core/session';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { PlaceholderScreen } from '../ui/PlaceholderScreen';
import { detailScreens } from '../detail/screens';

export const BASE = 'https://vireta.test/';
export const REPORTER = '0900000002';

export const RECORD = {
  BaiVietID: 15,
  TieuDe: 'Ổ gà đường Lê Lợi',
  NgayTao: '/Date(1588291200000)/',
  TenDanhMuc: 'Giao thông',
  tentrangthai: 'Đã xử lý',
  NoiDung: 'Ổ gà lớn giữa đường',
  DiaChi: '12 Lê Lợi',
  noidung_xuly: 'Đã vá xong',
  ten_donvi_xuly: 'Đội công trình',
  ngay_xuly: '/Date(1588377600000)/',
  phanhoi_chamdiem: null as number | null,
  taikhoan_phananh: REPORTER,
};

const screens: Renderer['screens'] = {
  ...detailScreens,
  'citizen:TrangChu': { component: () => <Text>home</Text> },
  'staff:TrangChu': { component: () => <Text>home</Text> },
  'staff:XuLyPhanAnh': { component: PlaceholderScreen },
};

export interface Open {
  navigator?: 'citizen' | 'staff';
  params?: Record<string, unknown>;
  strHoTen?: string;
}

export async function openDetail({ navigator = 'citizen', params = { BaiVietID: '15' }, strHoTen }: Open = {}) {
  const services = createFakeServices({ baseUrl: BASE });
  const store = createAppStore(services, {
    session: { ...initialSessionState, taikhoan: strHoTen === undefined ? undefined : { strHoTen } },
  });
  store.dispatch(resetToSection(navigator === 'staff' ? 'QuanLyPhanAnh' : 'TrangChu', 'ChiTiet', params));
  await renderScreens(screens, store, services);
  return { services, store };
}

/** Answers the oldest waiting request to a path, inside act. */
export async function answer(services: FakeServices, path: string, data: unknown) {
  await act(async () => {
    services.http.pending(path).resolve(data);
  });
}

export async function fail(services: FakeServices, path: string) {
  await act(async () => {
    services.http.pending(path).reject();
  });
}

/** Opens a report and answers its record and photos (and attachments, when given). */
export async function openLoaded(open: Open = {}, record: object = RECORD, files: unknown = []) {
  const opened = await openDetail(open);
  await answer(opened.services, 'QTBaiViet/api_GetBaiVietByID', record);
  await answer(opened.services, 'QTBaiViet/api_Getanh', [{ url: 'uploads/a.jpg' }, { url: 'uploads/b.jpg' }]);
  await answer(opened.services, 'QTBaiViet/getallfile', files);
  return opened;
}

export const paths = (services: FakeServices) => services.http.requests.map((r) => r.path);
