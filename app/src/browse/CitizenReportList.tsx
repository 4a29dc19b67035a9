import { useCallback } from 'react';

import { postApi } from '../core/api';
import { useServices } from '../core/services';
import { useExitConfirmation } from '../ui/useExitConfirmation';
import { citizenListBody, initialToggles, type CitizenFilter } from './listRequests';
import { ReportListView } from './ReportListView';
import { StateToggles } from './StateToggles';
import { useOpenReport } from './useOpenReport';
import { useReportList } from './useReportList';

export interface CitizenReportListProps {
  /** 1: the signed-in user's own reports; 0: the community's. */
  CaNhan: number;
  /** Starting state filter: 0 in progress, 1 handled, 2 both. */
  Loai: number;
}

export function CitizenReportList({ CaNhan, Loai }: CitizenReportListProps) {
  const services = useServices();
  useExitConfirmation();
  const list = useReportList<CitizenFilter>(
    () => initialToggles(Loai),
    useCallback(
      (Search, filter, strHoTen) =>
        postApi(services, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenListBody(Search, strHoTen, filter, CaNhan)),
      [services, CaNhan],
    ),
  );
  const open = useOpenReport();
  return <ReportListView list={list} filters={<StateToggles filter={list.filter} onChange={list.changeFilter} />} onOpen={open} />;
}
