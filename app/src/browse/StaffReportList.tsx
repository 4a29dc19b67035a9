import { useCallback } from 'react';

import { postApi } from '../core/api';
import { useServices } from '../core/services';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { staffListBody } from './listRequests';
import { ReportListView } from './ReportListView';
import { useOpenReport } from './useOpenReport';
import { useReportList } from './useReportList';

export interface StaffReportListProps {
  /** Processing state listed: 1 received, 2 in progress, 4 handled. */
  Loai: number;
}

const noFilter = () => null;

export function StaffReportList({ Loai }: StaffReportListProps) {
  const services = useServices();
  useExitConfirmation();
  const list = useReportList<null>(
    noFilter,
    useCallback(
      (Search, _filter, strHoTen) => postApi(services, 'QTBaiViet/getDanhSachBaiViet_App', staffListBody(Search, strHoTen, Loai)),
      [services, Loai],
    ),
  );
  const open = useOpenReport();
  return <ReportListView list={list} onOpen={open} />;
}
