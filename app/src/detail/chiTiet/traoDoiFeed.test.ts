import type { TaiKhoan } from '../../core/session';
import { authorName } from './traoDoiFeed';

const PHONE = '0900000002';
const said = (taikhoan: string, hovaten: string) => ({ id: 1, taikhoan, hovaten, noidung: 'x', ngay: '' });

describe('the name a just-stored comment is drawn with', () => {
  it.each<[string, TaiKhoan, ReturnType<typeof said>[], string]>([
    ['a resident', { strHoTen: PHONE, TAI_KHOAN: { hovaten: 'Nguyễn Lan', NhanVienHeThong: 0 } }, [], 'Người dân'],
    ['an account whose record has not come', { strHoTen: PHONE }, [], 'Người dân'],
    ['staff by their name', { strHoTen: PHONE, TAI_KHOAN: { hovaten: 'Trần Minh', NhanVienHeThong: '1' } }, [], 'Trần Minh'],
    ['staff without a name', { strHoTen: PHONE, TAI_KHOAN: { hovaten: '', NhanVienHeThong: 1 } }, [], 'Cán bộ xử lý'],
    [
      'whoever already has comments in the list, by the name the list gives them',
      { strHoTen: PHONE },
      [said('', 'Người khác'), said(PHONE, 'Tên trong danh sách')],
      'Tên trong danh sách',
    ],
  ])('%s', (_, taikhoan, shown, name) => {
    expect(authorName(taikhoan, shown)).toBe(name);
  });
});
