export { PhotoStrip, type PhotoStripProps } from './PhotoStrip';
export { coAnhDangXuLy, type OnCapNhatAnh, type PhotoSlot, type PhotoStripVariant } from './types';
