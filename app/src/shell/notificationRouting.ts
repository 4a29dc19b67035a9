// Where an opened notification leads: its alert, then its report.
import { resetToSection } from '../core/navigation/actions';
import type { AppThunk } from '../core/thunk';
import type { PushData } from '../platform/types';

/** A data field as a whole number, read like parseInt; undefined when it holds none. */
export function notificationId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value !== 'string') return undefined;
  const number = Number.parseInt(value, 10);
  return Number.isNaN(number) ? undefined : number;
}

const STAFF_SECTION = 2;

/**
 * Both resets run when both ids are given, so the report is what stays shown.
 * The params carry the texts as received.
 */
export const routeNotification =
  (data: PushData | undefined): AppThunk<void> =>
  (dispatch) => {
    if (!data) return;
    const alertId = notificationId(data.ThongBaoID);
    const reportId = notificationId(data.BaiVietID);
    if (alertId !== undefined && alertId > 0) {
      dispatch(resetToSection('ThongBaoCanhBao', 'ThongBao', { ThongBaoID: data.ThongBaoID }));
    }
    if (reportId !== undefined && reportId > 0) {
      const section = notificationId(data.Loai) === STAFF_SECTION ? 'QuanLyPhanAnh' : 'TrangChu';
      dispatch(resetToSection(section, 'ChiTiet', { BaiVietID: data.BaiVietID }));
    }
  };
