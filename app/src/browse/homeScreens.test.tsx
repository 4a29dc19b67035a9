import { act, fireEvent, getDefaultNormalizer, screen, within } from '@testing-library/react-native';

import { applyServerConfig } from '../core/config';
import { CITIZEN_LIST, openHome, report, settle, STAFF_LIST } from '../testing/renderHome';

const tab = (name: string) => screen.getByRole('tab', { name });
const selectedTabs = () =>
  screen
    .queryAllByRole('tab')
    .filter((t) => t.props.accessibilityState?.selected === true)
    .map((t) => t.props.accessibilityLabel);
const SIGN_IN_TEXT = 'Bạn cần phải đăng nhập để sử dụng chức năng này';

afterEach(() => applyServerConfig({ TIEU_DE: 'Vireta' }));

describe('citizen home', () => {
  it('opens on the community tab with the service title, the resume key and the exit dialog', async () => {
    applyServerConfig({ TIEU_DE: 'Phản ánh hiện trường' });
    const { services, active } = await openHome('TrangChu');
    expect(active().params).toMatchObject({ TieuDe: 'Phản ánh hiện trường' });
    expect(screen.getByRole('header').props.children).toBe(' Phản ánh hiện trường');
    expect(screen.getByRole('button', { name: 'Mở menu' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Thông báo' })).toBeTruthy();
    expect(screen.getAllByRole('tab').map((t) => t.props.accessibilityLabel)).toEqual([' Cộng đồng', ' Cá nhân']);
    expect(within(tab(' Cá nhân')).getByText(' Cá nhân', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(tab(' Cộng đồng').props.accessibilityState).toEqual({ selected: true });
    expect(services.http.to(CITIZEN_LIST)).toHaveLength(1);
    await settle();
    expect(services.storage.values.get('chucnang_khoiphuc')).toBe('TrangChu');

    services.backButton.press();
    expect(services.dialogs.last).toMatchObject({ title: 'Xác nhận thoát ứng dụng', cancelable: false });
    expect(services.dialogs.shown).toHaveLength(1);
  });

  it('shows a guest the sign-in-required screen on the personal tab and follows the session', async () => {
    const { services, store, active } = await openHome('TrangChu', { params: { Page: 0 } });
    expect(screen.getByText(SIGN_IN_TEXT)).toBeTruthy();
    expect(services.http.to(CITIZEN_LIST)).toHaveLength(0);

    await act(() => {
      store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000002' } });
    });
    expect(screen.queryByText(SIGN_IN_TEXT)).toBeNull();
    expect(services.http.to(CITIZEN_LIST).map((r) => r.body)).toEqual([expect.objectContaining({ strHoTen: '0900000002', CaNhan: 1 })]);

    await act(() => {
      store.dispatch({ type: 'SESSION_DANGXUAT' });
    });
    expect(screen.getByText(SIGN_IN_TEXT)).toBeTruthy();

    // The guest may still switch back and start a report.
    await fireEvent.press(tab(' Cộng đồng'));
    expect(services.http.to(CITIZEN_LIST)).toHaveLength(2);
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi phản ánh mới' }));
    expect(active()).toMatchObject({ name: 'GuiPhanAnh', params: {} });
  });

  it('creates a fresh list at each tab switch, forgetting search and toggles', async () => {
    const { services } = await openHome('TrangChu', { strHoTen: '0900000003' });
    services.http.pending(CITIZEN_LIST).resolve([report(1)]);
    await settle();
    await fireEvent.changeText(screen.getByPlaceholderText('Tìm phản ánh...'), 'rác');
    await fireEvent.press(screen.getByRole('switch', { name: 'Đã xử lý' }));

    await fireEvent.press(tab(' Cá nhân'));
    await fireEvent.press(tab(' Cá nhân')); // the selected tab changes nothing
    await fireEvent.press(tab(' Cộng đồng'));
    const bodies = services.http.to(CITIZEN_LIST).map((r) => r.body);
    expect(bodies).toEqual([
      expect.objectContaining({ Search: '', DaXuLy: true, CaNhan: 0 }),
      expect.objectContaining({ Search: 'rác', DaXuLy: false, CaNhan: 0 }),
      expect.objectContaining({ Search: '', DaXuLy: true, DangXuLy: true, CaNhan: 1 }),
      expect.objectContaining({ Search: '', DaXuLy: true, DangXuLy: true, CaNhan: 0 }),
    ]);
    expect(screen.getByPlaceholderText('Tìm phản ánh...').props.value).toBe('');
    expect(screen.queryByText('Phản ánh 1')).toBeNull();
  });
});

describe('staff home', () => {
  it('keeps the section title, lists by tab and stores the citizen home as the resume route', async () => {
    const { services } = await openHome('QuanLyPhanAnh');
    expect(screen.getByRole('header').props.children).toBe(' Quản lý phản ánh');
    expect(screen.queryByRole('button', { name: 'Gửi phản ánh mới' })).toBeNull();
    expect(selectedTabs()).toHaveLength(1);
    await fireEvent.press(tab(' Đã xử lý'));
    await fireEvent.press(tab(' Đang xử lý'));
    expect(services.http.to(STAFF_LIST).map((r) => (r.body as { TrangThai: number }).TrangThai)).toEqual([1, 4, 2]);
    await settle();
    expect(services.storage.values.get('chucnang_khoiphuc')).toBe('TrangChu');
  });

  it('shows nothing above the bar and no selected tab for a Page of no tab', async () => {
    const { services } = await openHome('QuanLyPhanAnh', { params: { Page: 3 } });
    expect(selectedTabs()).toEqual([]);
    expect(screen.queryByPlaceholderText('Tìm phản ánh...')).toBeNull();
    expect(services.http.to(STAFF_LIST)).toHaveLength(0);
  });
});
