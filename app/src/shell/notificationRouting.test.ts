import { navigate, resetToSection } from '../core/navigation/actions';
import type { NavigatorState } from '../core/navigation/types';
import { createAppStore } from '../core/store';
import { createFakeServices } from '../platform/fakes';
import type { PushData } from '../platform/types';
import { routeNotification } from './notificationRouting';

/** The active section and its stack, as "section: route{params} > route{params}". */
function shownSection(nav: NavigatorState): string {
  const root = nav.routes[nav.index];
  const drawer = root.state;
  if (root.name !== 'DangNhap' || !drawer) return root.name;
  const section = drawer.routes[drawer.index];
  const stack = section.state?.routes ?? [];
  return `${section.name}: ${stack.map((r) => r.name + JSON.stringify(r.params)).join(' > ')}`;
}

/** The citizen home is made with the title it shows. */
const CITIZEN_HOME = 'TrangChu{"TieuDe":"Vireta"}';

function storeOnCitizenDetail() {
  const store = createAppStore(createFakeServices());
  store.dispatch(resetToSection('TrangChu', 'ChiTiet', { BaiVietID: '3' }));
  return store;
}

it.each<[string, PushData, string]>([
  ['an alert', { ThongBaoID: '7' }, 'ThongBaoCanhBao: ThongBao{"ThongBaoID":"7"}'],
  ['a staff report', { BaiVietID: '15', Loai: '2' }, 'QuanLyPhanAnh: TrangChu{} > ChiTiet{"BaiVietID":"15"}'],
  ['a report without a section', { BaiVietID: '15' }, `TrangChu: ${CITIZEN_HOME} > ChiTiet{"BaiVietID":"15"}`],
  ['a report of section 1', { BaiVietID: '15', Loai: '1' }, `TrangChu: ${CITIZEN_HOME} > ChiTiet{"BaiVietID":"15"}`],
  ['a report of an unreadable section', { BaiVietID: '15', Loai: 'x' }, `TrangChu: ${CITIZEN_HOME} > ChiTiet{"BaiVietID":"15"}`],
  ['an alert and a report', { ThongBaoID: '7', BaiVietID: '15', Loai: '2' }, 'QuanLyPhanAnh: TrangChu{} > ChiTiet{"BaiVietID":"15"}'],
  ['ids with blanks around them, texts kept', { ThongBaoID: ' 9 ' }, 'ThongBaoCanhBao: ThongBao{"ThongBaoID":" 9 "}'],
])('%s opens where it names', (_case, data, expected) => {
  const store = storeOnCitizenDetail();
  store.dispatch(routeNotification(data));
  expect(shownSection(store.getState().nav)).toBe(expected);
});

it.each<[string, PushData | undefined]>([
  ['no data', undefined],
  ['no ids', { Loai: '2' }],
  ['zero ids', { ThongBaoID: '0', BaiVietID: '0' }],
  ['negative ids', { ThongBaoID: '-4', BaiVietID: '-1' }],
  ['ids that are not numbers', { ThongBaoID: 'abc', BaiVietID: '' }],
])('%s changes nothing', (_case, data) => {
  const store = storeOnCitizenDetail();
  const before = store.getState().nav;
  store.dispatch(routeNotification(data));
  expect(store.getState().nav).toBe(before);
});

it('routes from outside the drawer too, replacing the whole history', () => {
  const store = createAppStore(createFakeServices());
  store.dispatch(navigate('DangNhapSDT'));
  store.dispatch(routeNotification({ BaiVietID: '15' }));
  const nav = store.getState().nav;
  expect(nav.routes.map((r) => r.name)).toEqual(['DangNhap']);
  expect(shownSection(nav)).toBe(`TrangChu: ${CITIZEN_HOME} > ChiTiet{"BaiVietID":"15"}`);
});
