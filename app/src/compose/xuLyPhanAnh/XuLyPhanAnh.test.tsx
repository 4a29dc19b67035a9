import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { navigate, resetToSection } from '../../core/navigation/actions';
import { renderScreens } from '../../testing/renderScreens';
import type { Renderer } from '../../core/navigation/NavigatorView';
import type { NavigatorState, Params } from '../../core/navigation/types';
import { createAppStore } from '../../core/store';
import { createFakeServices, notJson, withStatus, type FakeRequest } from '../../platform/fakes';
import { composeScreens } from '../screens';

const STAFF = '0900000001';
const SEND = 'QTBaiViet/CapNhatnoidungxuly_App';
const OPTIONS = {
  'QTBaiViet/getCBDanhMucCachXuLy': [
    { id: 2, ten: 'Đã xử lý xong' },
    { id: -1, ten: 'Trả lời trực tiếp' },
  ],
  'QTBaiViet/getCBDonVi': [
    { id: 4, ten: 'Điện lực Sơn Hà' },
    { id: 5, ten: 'Đội Quản lý trật tự đô thị' },
  ],
  'QTBaiViet/getCBDanhMucLinhVuc': [{ id: 6, ten: 'Cây xanh' }],
};

const screens: Renderer['screens'] = {
  ...composeScreens,
  'staff:TrangChu': { component: () => <Text>staff home</Text> },
  'staff:ChiTiet': { component: () => <Text>staff detail</Text> },
};

/** The staff home with the form opened above it; the option lists answer by themselves. */
async function openForm({ params = { BaiVietID: 15 }, strHoTen = STAFF }: { params?: Params; strHoTen?: string | null } = {}) {
  const services = createFakeServices();
  for (const [path, answer] of Object.entries(OPTIONS)) services.http.respond(path, answer);
  services.http.respond('qtbaiviet/ThemAnh_xuly', ({ body }: FakeRequest) => {
    const { STT } = body as { STT: number };
    return { id: 70 + STT, stt: STT };
  });
  const store = createAppStore(services);
  if (strHoTen) store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen } });
  store.dispatch(resetToSection('QuanLyPhanAnh', 'TrangChu'));
  store.dispatch(navigate('XuLyPhanAnh', params));
  await renderScreens(screens, store, services);
  await settle();
  return { services, store };
}

async function settle() {
  await act(async () => {
    for (let i = 0; i < 8; i += 1) await Promise.resolve();
  });
}

async function choose(picker: string, option: string) {
  await fireEvent.press(screen.getByRole('button', { name: new RegExp(`^${picker}:`) }));
  await fireEvent.press(screen.getByText(option));
}

async function fill({ method = 'Đã xử lý xong', unit = 'Điện lực Sơn Hà' }: { method?: string; unit?: string | null } = {}) {
  await choose('Chọn loại', method);
  if (unit) await choose('Đơn vị xử lý', unit);
  await choose('Lĩnh vực', 'Cây xanh');
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập tiêu đề'), ' Đã vá ');
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập nội dung xử lý?'), ' Vá ổ gà xong ');
}

/** The header's send icon, then "Có" in its dialog. */
async function confirmSend(services: ReturnType<typeof createFakeServices>) {
  await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  await act(async () => services.dialogs.last!.press('Có'));
  await settle();
}

const lastToast = (services: ReturnType<typeof createFakeServices>) => services.toast.shown.at(-1);

/** The staff stack's route names and the active one's params. */
function staffStack(nav: NavigatorState) {
  const section = nav.routes[nav.index].state!;
  const stack = section.routes[section.index];
  return { section: stack.name, routes: stack.state!.routes.map((r) => [r.name, r.params]) };
}

it('opens with its title, stores the compose route to resume, loads the three lists at once and watches no position', async () => {
  const { services } = await openForm();
  expect(screen.getByRole('header', { name: ' Cập nhật thông tin xử lý' })).toBeTruthy();
  expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
  for (const path of Object.keys(OPTIONS)) expect(services.http.to(path).map((r) => r.body)).toEqual([{ strHoTen: STAFF }]);
  expect(services.location.watches).toEqual([]);
  expect(screen.getByRole('button', { name: 'Chọn loại: -- Chọn hình thực xử lý --' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Đơn vị xử lý: -- Chọn đơn vị xử lý --' })).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Lĩnh vực: -- Chọn lĩnh vực --' })).toBeTruthy();

  services.backButton.press();
  expect(services.dialogs.last).toMatchObject({ title: 'Xác nhận thoát ứng dụng', cancelable: false });
});

it('sends the handling with its staff photos and opens the same report in the staff section', async () => {
  const { services, store } = await openForm();
  await fill();
  services.images.next = [{ uri: 'file:///vet.jpg', base64: 'QUJD' }];
  await fireEvent.press(screen.getByText('Chọn ảnh'));
  await settle();
  expect(services.http.to('qtbaiviet/ThemAnh_xuly')[0].body).toEqual({ NOIDUNG: 'QUJD', STT: 1, strHoTen: STAFF });

  await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  expect(services.dialogs.last).toMatchObject({
    title: 'Xác nhận',
    message: 'Bạn có chắc chắn thực hiện thao tác này không?',
    cancelable: false,
  });
  await act(async () => services.dialogs.last!.press('Có'));
  const request = services.http.pending(SEND);
  expect(request.body).toEqual({
    baiviet: { BaiVietID: 15, noidung_xuly: 'Vá ổ gà xong', donvi_xuly: 4, TrangThai: 2, TieuDe: 'Đã vá', DanhMucID: 6 },
    File: [{ id: 71 }],
    strHoTen: STAFF,
  });
  expect(screen.getByLabelText('Đang tải')).toBeTruthy();

  await act(async () => request.resolve(1));
  await settle();
  expect(lastToast(services)).toEqual({ text: 'Đã gửi phản ánh', type: 'success', position: 'top', duration: 2000 });
  expect(staffStack(store.getState().nav)).toEqual({
    section: 'QuanLyPhanAnh',
    routes: [
      ['TrangChu', {}],
      ['ChiTiet', { BaiVietID: 15 }],
    ],
  });
  expect(screen.getByText('staff detail')).toBeTruthy();
});

const NO_ANSWER = 'Không kết nối được máy chủ, vui lòng thử lại';

it.each([
  ['an answer below 1', (r: FakeRequest) => r.resolve(0), 'Đã có lỗi xảy ra'],
  ['a refusal with an error status', (r: FakeRequest) => r.resolve(withStatus(400, 0)), 'Đã có lỗi xảy ra'],
  ['no connection', (r: FakeRequest) => r.reject(), NO_ANSWER],
  ['a body that is not JSON', (r: FakeRequest) => r.resolve(notJson()), NO_ANSWER],
])('after %s tells which failure it was, keeps everything and sends again', async (_case, answer, told) => {
  const { services, store } = await openForm();
  const before = store.getState().nav;
  await fill();
  await confirmSend(services);
  await act(async () => answer(services.http.pending(SEND)));
  await settle();
  expect(lastToast(services)).toEqual({ text: told, type: 'error', position: 'top', duration: 4000 });
  const stackOf = (nav: NavigatorState) => staffStack(nav).routes.map(([name]) => name);
  expect(stackOf(store.getState().nav)).toEqual(stackOf(before));
  expect(screen.queryByLabelText('Đang tải')).toBeNull();
  expect(screen.getByDisplayValue(' Vá ổ gà xong ')).toBeTruthy();

  // The same record goes with the same key: if the first was stored after all, the server stores it once.
  await confirmSend(services);
  const [first, again] = services.http.to(SEND);
  expect(again.body).toEqual(first.body);
  expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  expect(again.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
});

it('sends a record changed after a lost answer with a new key: it is another record', async () => {
  const { services } = await openForm();
  await fill();
  await confirmSend(services);
  await act(async () => services.http.pending(SEND).reject());
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập tiêu đề'), 'Đã vá lại');
  await confirmSend(services);
  const [first, changed] = services.http.to(SEND);
  expect(changed.body).toMatchObject({ baiviet: { TieuDe: 'Đã vá lại' } });
  expect(changed.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  expect(changed.headers['Idempotency-Key']).not.toBe(first.headers['Idempotency-Key']);
});

it('ends a second send silently while the first is under way', async () => {
  const { services } = await openForm();
  await fill();
  await confirmSend(services);
  const toasts = services.toast.shown.length;
  await confirmSend(services);
  expect(services.http.to(SEND)).toHaveLength(1);
  expect(services.toast.shown).toHaveLength(toasts);
});

it('sends the direct answer without a unit, keeps a choice over a close without one, and BaiVietID 0 without the param', async () => {
  const { services } = await openForm({ params: {} });
  await fill({ method: 'Trả lời trực tiếp', unit: null });
  await fireEvent.press(screen.getByRole('button', { name: /^Lĩnh vực:/ }));
  await fireEvent.press(screen.getAllByRole('button', { name: 'Quay lại' }).at(-1)!);
  await confirmSend(services);
  expect(services.http.pending(SEND).body).toMatchObject({
    baiviet: { BaiVietID: 0, donvi_xuly: 0, TrangThai: -1, DanhMucID: 6 },
    File: [],
  });
});

it('refuses with a plain two-second toast and sends nothing while a check fails', async () => {
  const { services } = await openForm();
  await confirmSend(services);
  expect(lastToast(services)).toEqual({ text: 'Bạn phải chọn hình thức xử lý!', type: 'info', position: 'top', duration: 2000 });
  expect(services.http.to(SEND)).toEqual([]);
});

it('takes the dictated text as the handling content', async () => {
  jest.useFakeTimers();
  try {
    const { services } = await openForm();
    await fireEvent.press(screen.getByRole('button', { name: 'Đọc nội dung' }));
    expect(screen.getByText('Đọc nội dung phản ánh')).toBeTruthy();
    await act(async () => services.speech.results(['đã thay bóng đèn']));
    await act(async () => services.speech.results(['ok']));
    await act(async () => jest.advanceTimersByTime(500));
    expect(screen.getByPlaceholderText('Nhập nội dung xử lý?').props.value).toBe('đã thay bóng đèn');
  } finally {
    jest.useRealTimers();
  }
});

it('shows a guest the sign-in screen, still storing the route to resume, and loads no list', async () => {
  const { services } = await openForm({ strHoTen: null });
  expect(screen.getByText(' Bạn cần phải đăng nhập để sử dụng chức năng này')).toBeTruthy();
  expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
  expect(services.http.requests).toEqual([]);
});

describe('keeping what was typed', () => {
  const closedLine = (picker: string) =>
    String(screen.getByRole('button', { name: new RegExp(`^${picker}:`) }).props.accessibilityLabel).slice(picker.length + 2);

  it('asks before the back arrow gives up a title, a content or a photo, but not mere choices', async () => {
    const { services, store } = await openForm();
    await choose('Chọn loại', 'Đã xử lý xong');
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(services.dialogs.shown).toHaveLength(0);
    expect(staffStack(store.getState().nav).routes.map(([name]) => name)).toEqual(['TrangChu']);

    const again = await openForm();
    await fireEvent.changeText(screen.getByPlaceholderText('Nhập tiêu đề'), 'Đã vá');
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(again.services.dialogs.last).toMatchObject({ title: 'Xác nhận', message: 'Bỏ nội dung đang soạn?', cancelable: false });
  });

  it('comes back after a lapsed session with its choices, texts and photos, for the same report only', async () => {
    const { services, store } = await openForm();
    await fill();
    services.images.next = [{ uri: 'file:///vet.jpg', base64: 'QUJD' }];
    await fireEvent.press(screen.getByText('Chọn ảnh'));
    await settle();
    await confirmSend(services);
    await act(async () => services.http.pending(SEND).resolve(withStatus(401, 0)));
    await settle();
    expect(services.toast.shown.map((t) => t.text)).toEqual([]);
    expect(store.getState().session.taikhoan).toBeUndefined();

    // Signed in again, the form of the same report opens with everything it held.
    await act(async () => {
      store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: STAFF } });
      store.dispatch(resetToSection('QuanLyPhanAnh', 'TrangChu'));
      store.dispatch(navigate('XuLyPhanAnh', { BaiVietID: 15 }));
    });
    await settle();
    expect(closedLine('Chọn loại')).toBe('Đã xử lý xong');
    expect(closedLine('Đơn vị xử lý')).toBe('Điện lực Sơn Hà');
    expect(closedLine('Lĩnh vực')).toBe('Cây xanh');
    expect(screen.getByPlaceholderText('Nhập tiêu đề').props.value).toBe(' Đã vá ');
    expect(screen.getByPlaceholderText('Nhập nội dung xử lý?').props.value).toBe(' Vá ổ gà xong ');
    await confirmSend(services);
    expect(services.http.pending(SEND).body).toEqual({
      baiviet: { BaiVietID: 15, noidung_xuly: 'Vá ổ gà xong', donvi_xuly: 4, TrangThai: 2, TieuDe: 'Đã vá', DanhMucID: 6 },
      File: [{ id: 71 }],
      strHoTen: STAFF,
    });

    await act(async () => {
      store.dispatch(resetToSection('QuanLyPhanAnh', 'TrangChu'));
      store.dispatch(navigate('XuLyPhanAnh', { BaiVietID: 16 }));
    });
    await settle();
    expect(screen.getByPlaceholderText('Nhập tiêu đề').props.value).toBe('');
  });

  it('stops the title at 300 characters and the content at 4000, each with its counter near the end', async () => {
    await openForm();
    const title = screen.getByPlaceholderText('Nhập tiêu đề');
    const content = screen.getByPlaceholderText('Nhập nội dung xử lý?');
    expect([title.props.maxLength, content.props.maxLength]).toEqual([300, 4000]);
    await fireEvent.changeText(title, 'x'.repeat(270));
    await fireEvent.changeText(content, 'x'.repeat(3600));
    expect(screen.getByText('270/300')).toBeTruthy();
    expect(screen.getByText('3600/4000')).toBeTruthy();
  });
});
