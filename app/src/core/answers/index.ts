// One decoder per endpoint: the request layer hands every caller the answer read into
// the type it names here, or tells it that the answer could not be read.
import type { EndpointPath } from '@vireta/protocol';

import { decodeTraoDoi } from './comments';
import { decodeAnh, decodeBaiViet, decodeFiles } from './detail';
import { decodeOptions } from './options';
import { decodeUpload } from './photos';
import { numberAnswerOf, type Unreadable } from './read';
import { decodeReportRows } from './reports';
import { decodeAccount, decodeCauHinh, decodeCodeCheck } from './signin';

export { asNumber, asText, UNREADABLE, type Unreadable } from './read';
export type { TraoDoi } from './comments';
export type { Anh, BaiViet, TepDinhKem } from './detail';
export type { ReportRow } from './reports';
export type { CauHinh, CodeCheck } from './signin';
export type { OptionAsSent } from './options';
export type { Upload } from './photos';
export { decodeGeocode, type Geocode } from './geocode';

/** Nobody reads the token registration's answer. */
const asSent = (data: unknown): unknown => data;

const decoders = {
  'qtbaiviet/khoitaootp': numberAnswerOf,
  'qtbaiviet/checkotpV3': decodeCodeCheck,
  'qtbaiviet/dangxuat': numberAnswerOf,
  'qtbaiviet/CauHinhV2': decodeCauHinh,
  'qtbaiviet/onluutoken': asSent,
  'QTBaiViet/getThongTinTaiKhoan': decodeAccount,
  'QTBaiViet/api_getDanhSachPhanAnhV2': decodeReportRows,
  'QTBaiViet/getDanhSachBaiViet_App': decodeReportRows,
  'QTBaiViet/Themphananh': numberAnswerOf,
  'QTBaiViet/CapNhatnoidungxuly_App': numberAnswerOf,
  'QTBaiViet/api_GetBaiVietByID': decodeBaiViet,
  'QTBaiViet/api_Getanh': decodeAnh,
  'QTBaiViet/getallfile': decodeFiles,
  'qtbaiviet/ThemAnh': decodeUpload,
  'qtbaiviet/deleteanh': numberAnswerOf,
  'qtbaiviet/ThemAnh_xuly': decodeUpload,
  'qtbaiviet/deleteanh_xuly': numberAnswerOf,
  'QTBaiViet/getTraoDoi': decodeTraoDoi,
  'QTBaiViet/ThemTraoDoi': numberAnswerOf,
  'QTBaiViet/XoaTraoDoi': numberAnswerOf,
  'QTBaiViet/danhgiabaiviet': numberAnswerOf,
  'QTBaiViet/getCBDanhMucCachXuLy': decodeOptions,
  'QTBaiViet/getCBDonVi': decodeOptions,
  'QTBaiViet/getCBDanhMucLinhVuc': decodeOptions,
} satisfies { [P in EndpointPath]: (data: unknown) => unknown };

/** An endpoint's answer as its decoder reads it. */
export type Answer<P extends EndpointPath> = Exclude<ReturnType<(typeof decoders)[P]>, Unreadable>;

export function decodeAnswer<P extends EndpointPath>(path: P, data: unknown): Answer<P> | Unreadable {
  return (decoders[path] as (data: unknown) => Answer<P> | Unreadable)(data);
}
