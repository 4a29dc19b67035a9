import { asNumber } from '../core/api';
import { resetToSection } from '../core/navigation/actions';
import type { ResetAction } from '../core/navigation/types';
import type { PushData } from '../platform/types';

const above0 = (value: string | undefined) => asNumber(value) > 0;

/**
 * The resets an opened notification leads to, in dispatch order: the alert first,
 * then the report, so a notification naming both ends on the report.
 */
export function notificationResets(data: PushData | undefined): ResetAction[] {
  const resets: ResetAction[] = [];
  if (!data) return resets;
  if (above0(data.ThongBaoID)) {
    resets.push(resetToSection('ThongBaoCanhBao', 'ThongBao', { ThongBaoID: data.ThongBaoID }));
  }
  if (above0(data.BaiVietID)) {
    const section = asNumber(data.Loai) === 2 ? 'QuanLyPhanAnh' : 'TrangChu';
    resets.push(resetToSection(section, 'ChiTiet', { BaiVietID: data.BaiVietID }));
  }
  return resets;
}
