// The web addresses of the app's screens, as the service's pages link to them (`/phan-anh/<id>`)
// and the browser shows them. The app's address table (`app/src/core/navigation/addresses.ts`)
// gives each its screens; the installed app claims them for the public web address's host
// (Android's intent filters and iOS's associated domain in `app/app.config.ts`), and the server
// lists them in the file iOS fetches to confirm that claim.
//
// No imports and nothing but data: `app/app.config.ts` and the native-build check load this file
// as it is (`@vireta/protocol/addresses`), without a bundler.

/** `:name` stands for a route parameter holding a whole number. */
export const APP_ADDRESSES = [
  '/',
  '/phan-anh/:BaiVietID',
  '/gui-phan-anh',
  '/gui-phan-anh/ban-do',
  '/quan-ly',
  '/quan-ly/phan-anh/:BaiVietID',
  '/quan-ly/xu-ly/:BaiVietID',
  '/thong-tin-ca-nhan',
  '/thong-bao/:ThongBaoID',
  '/thong-bao',
  '/dang-nhap',
  '/dang-nhap/ma-xac-thuc',
  '/nang-cap',
] as const;

export type AppAddress = (typeof APP_ADDRESSES)[number];

/**
 * The link a share hands out, the server's preview page of a report. The installed app claims
 * it too and opens the report's detail, as `/phan-anh/:BaiVietID` does; a browser keeps the page.
 */
export const SHARED_REPORT_ADDRESS = '/BaiViet/:BaiVietID';

/** Every address the installed app claims on the public web address's host. */
export const CLAIMED_ADDRESSES: readonly string[] = [...APP_ADDRESSES, SHARED_REPORT_ADDRESS];

/** The service's own addresses, and near misses of the claimed ones, that a claim must leave to the browser. */
export const UNCLAIMED_SAMPLES: readonly string[] = [
  '/BaiViet/',
  '/phan-anh',
  '/phan-anh/',
  '/quan-tri',
  '/open311/v2/requests.json',
  '/capnhatthongtin/x@1',
  '/qtbaiviet/CauHinhV2',
  '/uploads/1.jpg',
  '/.well-known/assetlinks.json',
];
