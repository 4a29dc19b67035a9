export { PhotoStrip, TAI_ANH_LOI, type PhotoStripProps } from './PhotoStrip';
export { coAnhDangXuLy, coAnhLoi, type OnCapNhatAnh, type PhotoSlot, type PhotoStripVariant } from './types';
