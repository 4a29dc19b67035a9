export interface OptionRecord {
  id: number;
  ten: string;
  /** Handling methods only: the state a report takes when handled so. */
  TrangThai?: number;
  /** Handling methods only: 0 when the method needs no unit. */
  CanDonVi?: number;
}

export interface OptionsBody {
  strHoTen: string;
}

export interface OptionEndpoints {
  'QTBaiViet/getCBDanhMucCachXuLy': { body: OptionsBody; answer: OptionRecord[] };
  'QTBaiViet/getCBDonVi': { body: OptionsBody; answer: OptionRecord[] };
  'QTBaiViet/getCBDanhMucLinhVuc': { body: OptionsBody; answer: OptionRecord[] };
}
