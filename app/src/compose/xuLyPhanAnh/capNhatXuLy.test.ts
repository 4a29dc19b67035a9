import type { PhotoSlot } from '../../ui/photoStrip';
import {
  capNhatXuLyBody,
  kiemTraXuLy,
  MSG_CHON_CACH_XU_LY,
  MSG_CHON_DON_VI,
  MSG_CHON_LINH_VUC,
  MSG_NHAP_NOI_DUNG_XU_LY,
  MSG_NHAP_TIEU_DE,
  type XuLyForm,
} from './capNhatXuLy';

const filled: XuLyForm = { BaiVietID: 15, TRANG_THAI: 2, DON_VI: 4, LINH_VUC: 6, TIEU_DE: ' Đã vá ', NOI_DUNG: '  Vá ổ gà  ' };
const slot = (id: number, STT: number, loading = false, failed = false): PhotoSlot => ({
  NOIDUNG: 'QUJD',
  source: 'file:///a.jpg',
  loading,
  id,
  STT,
  failed,
});

describe('kiemTraXuLy', () => {
  const empty: XuLyForm = { BaiVietID: 15, TRANG_THAI: 0, DON_VI: 0, LINH_VUC: 0, TIEU_DE: '', NOI_DUNG: '' };
  it.each<[string, Partial<XuLyForm>, PhotoSlot[], string | undefined]>([
    ['nothing chosen or typed: only the method is asked for', {}, [], MSG_CHON_CACH_XU_LY],
    ['a method id that never arrived counts as none', { TRANG_THAI: Number.NaN, DON_VI: 4, LINH_VUC: 6 }, [], MSG_CHON_CACH_XU_LY],
    ['a method that needs a unit', { TRANG_THAI: 1 }, [], MSG_CHON_DON_VI],
    ['the direct answer needs no unit and goes on to the field', { TRANG_THAI: -1 }, [], MSG_CHON_LINH_VUC],
    ['a title of blanks only', { TRANG_THAI: -1, LINH_VUC: 6, TIEU_DE: '   ' }, [], MSG_NHAP_TIEU_DE],
    ['a content of blanks only', { ...filled, NOI_DUNG: ' \n ' }, [], MSG_NHAP_NOI_DUNG_XU_LY],
    ['everything given, no photo: photos are not required', filled, [], undefined],
    [
      'a photo still uploading or being deleted',
      filled,
      [slot(71, 1), slot(0, 2, true)],
      'Ảnh đang được tải lên, vui lòng chờ trong giây lát!',
    ],
    [
      'a photo whose upload failed, also beside one uploading',
      filled,
      [slot(0, 1, false, true), slot(0, 2, true)],
      'Có ảnh chưa tải được, vui lòng tải lại hoặc xóa ảnh đó!',
    ],
    ['stored photos only', filled, [slot(71, 1), slot(72, 2)], undefined],
  ])('%s', (_case, fields, slots, toast) => {
    expect(kiemTraXuLy({ ...empty, ...fields }, slots)).toBe(toast);
  });
});

describe('capNhatXuLyBody', () => {
  it('nests the handling under lower-case baiviet, fields in order, trimmed texts, photos as records in strip order', () => {
    const body = capNhatXuLyBody(filled, [slot(72, 2), slot(71, 1)], '0900000001');
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        baiviet: { BaiVietID: 15, noidung_xuly: 'Vá ổ gà', donvi_xuly: 4, TrangThai: 2, TieuDe: 'Đã vá', DanhMucID: 6 },
        File: [{ id: 72 }, { id: 71 }],
        strHoTen: '0900000001',
      }),
    );
  });

  it('sends the direct answer with unit 0 and no photos as an empty list', () => {
    const body = capNhatXuLyBody({ ...filled, TRANG_THAI: -1, DON_VI: 0 }, [], '0900000001');
    expect(body.baiviet).toMatchObject({ TrangThai: -1, donvi_xuly: 0 });
    expect(body.File).toEqual([]);
  });
});
