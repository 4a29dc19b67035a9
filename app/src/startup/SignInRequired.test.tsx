import { act, fireEvent, screen } from '@testing-library/react-native';

import { resetToSection } from '../core/navigation/actions';
import { createFakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes, settle, shown } from '../testing/renderStartup';
import { SignInRequired } from '../ui/SignInRequired';

it('leads a guest through sign-in back to the screen that asked for it', async () => {
  const services = createFakeServices();
  services.storage.values.set('chucnang_khoiphuc', 'GuiPhanAnh');
  services.http.respond('qtbaiviet/khoitaootp', 1);
  services.http.respond('qtbaiviet/checkotpV3', { KET_QUA: 1 });
  const { store } = await renderStartup(services, undefined, { 'citizen:GuiPhanAnh': { component: SignInRequired } });
  await act(() => store.dispatch(resetToSection('TrangChu', 'GuiPhanAnh')));
  expect(screen.getByText(' Bạn cần phải đăng nhập để sử dụng chức năng này', { normalizer: (t) => t })).toBeTruthy();

  await fireEvent.press(screen.getByText('Đăng nhập'));
  await settle();
  expect(rootRoutes(store)).toEqual(['DangNhapSDT']);
  expect(services.storage.values.get('strHoTen')).toBe('');
  expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');

  await fireEvent.changeText(screen.getByPlaceholderText('Số điện thoại'), '0912345678');
  await fireEvent.press(screen.getByText('Đăng nhập'));
  await settle();
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập mã'), '123456');
  await fireEvent.press(screen.getByText('Xác nhận'));
  await settle();
  expect(shown(store)).toMatchObject({ section: 'TrangChu', stack: ['TrangChu', 'GuiPhanAnh'] });
  expect(store.getState().session.taikhoan?.strHoTen).toBe('0912345678');
});
