import type { EndpointPath } from '@vireta/protocol';
import * as fc from 'fast-check';

import { createFakeServices, withStatus } from '../../platform/fakes';
import { answerOf } from '../../testing/answerArbitraries';
import { postApi } from '../api';
import { decodeAnswer, decodeGeocode, UNREADABLE } from '.';

describe('bare-number answers', () => {
  it.each([
    [1, 1],
    ['1', 1],
    [' 2 ', 2],
    ['0.5', 0.5],
    [true, 1],
    [false, 0],
    ['OK', UNREADABLE],
    ['', UNREADABLE],
    [' ', UNREADABLE],
    [null, UNREADABLE],
    [{}, UNREADABLE],
    [[1], UNREADABLE],
  ])('%p reads as %p', (answer, read) => {
    expect(decodeAnswer('QTBaiViet/ThemTraoDoi', answer)).toBe(read);
  });
});

describe('records', () => {
  it.each([
    ['a list', []],
    ['a bare text', 'abc'],
    ['a number', 1],
  ])('a record expected and %s came cannot be read', (_, answer) => {
    expect(decodeAnswer('QTBaiViet/api_GetBaiVietByID', answer)).toBe(UNREADABLE);
    expect(decodeAnswer('qtbaiviet/checkotpV3', answer)).toBe(UNREADABLE);
    expect(decodeAnswer('qtbaiviet/CauHinhV2', answer)).toBe(UNREADABLE);
    expect(decodeAnswer('qtbaiviet/ThemAnh', answer)).toBe(UNREADABLE);
    expect(decodeAnswer('QTBaiViet/getThongTinTaiKhoan', answer)).toBe(UNREADABLE);
  });

  it('null is no such report, and no account for that credential', () => {
    expect(decodeAnswer('QTBaiViet/api_GetBaiVietByID', null)).toBeNull();
    expect(decodeAnswer('QTBaiViet/getThongTinTaiKhoan', null)).toBeNull();
  });

  it('a report draws its numbers as digits and keeps null; fields of the wrong type and missing ones are absent', () => {
    const read = decodeAnswer('QTBaiViet/api_GetBaiVietByID', {
      TieuDe: 5,
      NoiDung: null,
      DiaChi: { street: 'x' },
      TenDanhMuc: ['a'],
      NgayTao: 1588291200000,
      ngay_xuly: '/Date(1588291200000)/',
      phanhoi_chamdiem: '2',
      TrangThai: true,
      taikhoan_phananh: 912345678,
      stray: 'kept nowhere',
    });
    expect(read).toStrictEqual({ TieuDe: '5', NoiDung: null, ngay_xuly: '/Date(1588291200000)/', phanhoi_chamdiem: 2, TrangThai: 1 });
  });

  it('the code check reads its result leniently and keeps the account record as it came', () => {
    const TAI_KHOAN = { hovaten: 'An', NhanVienHeThong: '1', TaiKhoanID: 7 };
    expect(decodeAnswer('qtbaiviet/checkotpV3', { KET_QUA: '1', TAI_KHOAN, access_token: 'abc' })).toStrictEqual({
      KET_QUA: 1,
      TAI_KHOAN,
      access_token: 'abc',
    });
    expect(decodeAnswer('qtbaiviet/checkotpV3', { KET_QUA: 'x', TAI_KHOAN: [TAI_KHOAN], access_token: 5 })).toStrictEqual({});
  });

  it('the configuration draws its texts as the screens do and reads its upgrade flag as a number', () => {
    expect(decodeAnswer('qtbaiviet/CauHinhV2', { TIEU_DE: 12, URL_LOGO: null, URL_BANNER: true, NANG_CAP: '1' })).toStrictEqual({
      TIEU_DE: '12',
      URL_LOGO: null,
      NANG_CAP: 1,
    });
  });

  it('an upload answer may lack either number', () => {
    expect(decodeAnswer('qtbaiviet/ThemAnh_xuly', { id: '31', stt: 2 })).toStrictEqual({ id: 31, stt: 2 });
    expect(decodeAnswer('qtbaiviet/ThemAnh', { id: {}, stt: 'x' })).toStrictEqual({});
  });
});

describe('lists', () => {
  it.each([
    ['QTBaiViet/getTraoDoi'],
    ['QTBaiViet/api_Getanh'],
    ['QTBaiViet/getallfile'],
    ['QTBaiViet/getCBDonVi'],
    ['QTBaiViet/getDanhSachBaiViet_App'],
  ] as const)('%s: anything but a list cannot be read; items that are no record are dropped', (path) => {
    for (const answer of [null, {}, 'abc', 0]) expect(decodeAnswer(path, answer)).toBe(UNREADABLE);
    expect(decodeAnswer(path, [1, null, [], 'x'])).toEqual([]);
  });

  it('a list row is keyed by its id, or by its place in the answer, stray items counted', () => {
    const rows = decodeAnswer('QTBaiViet/api_getDanhSachPhanAnhV2', [
      'stray',
      { BaiVietID: '12', TieuDe: 3 },
      { BaiVietID: true, soluong_traodoi: '4' },
    ]);
    expect(rows).toEqual([
      {
        key: '12',
        BaiVietID: 12,
        TieuDe: '3',
        NOI_DUNG: '',
        ten_donvi_xuly: '',
        tentrangthai: '',
        AnhDaiDien: '',
        NgayTao: '',
        soluong_traodoi: undefined,
      },
      {
        key: '#2',
        BaiVietID: 0,
        TieuDe: '',
        NOI_DUNG: '',
        ten_donvi_xuly: '',
        tentrangthai: '',
        AnhDaiDien: '',
        NgayTao: '',
        soluong_traodoi: 4,
      },
    ]);
  });

  it('a comment keeps its texts drawable and its author number only as text', () => {
    expect(decodeAnswer('QTBaiViet/getTraoDoi', [{ id: '9', taikhoan: 912, hovaten: 7, noidung: null, ngay: {} }])).toStrictEqual([
      { id: 9, hovaten: '7', noidung: null },
    ]);
  });

  it('photos and files always have an address, drawn as text', () => {
    expect(decodeAnswer('QTBaiViet/api_Getanh', [{ id: 1, url: 'a.jpg' }, { url: 5 }, {}])).toStrictEqual([
      { id: 1, url: 'a.jpg' },
      { url: '5' },
      { url: '' },
    ]);
    expect(decodeAnswer('QTBaiViet/getallfile', [{ loai: '1', url: null, tenfile: 'x.pdf' }])).toStrictEqual([
      { loai: 1, url: '', tenfile: 'x.pdf' },
    ]);
  });
});

describe('the address lookup', () => {
  it('reads the status and the results addresses; anything else is absent', () => {
    expect(decodeGeocode({ status: 'OK', results: [{ formatted_address: 'Hà Đông' }, 'x'] })).toStrictEqual({
      status: 'OK',
      results: [{ formatted_address: 'Hà Đông' }, {}],
    });
    expect(decodeGeocode({ status: 1, results: {} })).toStrictEqual({});
    expect(decodeGeocode([])).toBe(UNREADABLE);
  });
});

describe('any answer of any endpoint', () => {
  const PATHS: EndpointPath[] = [
    'qtbaiviet/checkotpV3',
    'qtbaiviet/CauHinhV2',
    'QTBaiViet/getThongTinTaiKhoan',
    'QTBaiViet/api_getDanhSachPhanAnhV2',
    'QTBaiViet/api_GetBaiVietByID',
    'QTBaiViet/api_Getanh',
    'QTBaiViet/getallfile',
    'QTBaiViet/getTraoDoi',
    'qtbaiviet/ThemAnh',
    'QTBaiViet/Themphananh',
    'QTBaiViet/getCBDonVi',
  ];
  const FIELDS = [
    'id',
    'stt',
    'url',
    'loai',
    'tenfile',
    'TieuDe',
    'NgayTao',
    'BaiVietID',
    'KET_QUA',
    'TAI_KHOAN',
    'access_token',
    'NANG_CAP',
    'TIEU_DE',
    'hovaten',
    'noidung',
  ];

  it('is read or told unreadable as the request outcome, never thrown', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...PATHS), answerOf(FIELDS), async (path, answer) => {
        const services = createFakeServices();
        services.http.respond(path, answer.data);
        // The body matters to no decoder: each endpoint's own is beside the point here.
        const result = await postApi(services, path, {} as never);
        const read = decodeAnswer(path, answer.data);
        expect(result).toEqual(
          read === UNREADABLE ? { kind: 'bad-data', message: 'Answer cannot be read (HTTP 200)' } : { kind: 'ok', data: read },
        );
      }),
      { numRuns: 200 },
    );
  });
});

describe('refusal answers', () => {
  it.each([
    [
      'read like the answer',
      withStatus(400, [{ id: '4', noidung: 'x' }]),
      { kind: 'refused', status: 400, data: [{ id: 4, noidung: 'x' }], message: 'HTTP 400' },
    ],
    ['none when unreadable', withStatus(404, { statusCode: 404 }), { kind: 'refused', status: 404, data: undefined, message: 'HTTP 404' }],
    ['of a lapsed credential, read too', withStatus(401, []), { kind: 'lapsed', data: [], message: 'HTTP 401' }],
  ])('are %s', async (_, reply, outcome) => {
    const services = createFakeServices();
    services.http.respond('QTBaiViet/getTraoDoi', reply);
    await expect(postApi(services, 'QTBaiViet/getTraoDoi', { phananh_id: 1 })).resolves.toStrictEqual(outcome);
  });
});
