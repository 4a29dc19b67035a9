// Bodies of the two list requests, fields in the order the service expects.
import type { DanhSachBaiVietAppBody, DanhSachPhanAnhBody } from '@vireta/protocol';

/** The citizen home's `Loai` when its route brings none: handled and in progress. */
export const DEFAULT_LOAI = 2;

export interface CitizenFilter {
  DaXuLy: boolean;
  DangXuLy: boolean;
}

/** The citizen list's starting toggles from the home's `Loai`. */
export function initialToggles(Loai: number): CitizenFilter {
  switch (Loai) {
    case 0:
      return { DaXuLy: false, DangXuLy: true };
    case 1:
      return { DaXuLy: true, DangXuLy: false };
    case 2:
      return { DaXuLy: true, DangXuLy: true };
    default:
      return { DaXuLy: false, DangXuLy: false };
  }
}

export function citizenListBody(Search: string, strHoTen: string, filter: CitizenFilter, CaNhan: number): DanhSachPhanAnhBody {
  return { Search, DanhMucID: 0, strHoTen, DaXuLy: filter.DaXuLy, DangXuLy: filter.DangXuLy, CaNhan };
}

export function staffListBody(Search: string, strHoTen: string, TrangThai: number): DanhSachBaiVietAppBody {
  return { Search, strHoTen, DonViID: 0, DanhMucID: 0, TrangThai };
}

/** What the citizen home's first list asks for: the community tab, no search, the default filter. */
export const communityListAtStart = (strHoTen: string): DanhSachPhanAnhBody =>
  citizenListBody('', strHoTen, initialToggles(DEFAULT_LOAI), 0);
