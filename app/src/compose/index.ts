// What the first screen may need of this folder: the forms' headers and the location
// they fill in. The forms themselves are in screens.ts, which the browser loads later.
export { type DiaChiState, ThietLapViTri } from '../core/diaChi';
export { guiPhanAnhHeader } from './guiPhanAnh/header';
export { xuLyPhanAnhHeader } from './xuLyPhanAnh/header';
