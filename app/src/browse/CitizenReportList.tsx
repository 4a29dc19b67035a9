import { useCallback, useEffect } from 'react';

import { earlyRequestsOf, postOwnRequest } from '../core/earlyRequests';
import { useAppSelector } from '../core/hooks';
import { useServices } from '../core/services';
import { OutboxRows, outboxOf } from '../outbox';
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
        // The community list may have been asked for at start, before this list mounted.
        postOwnRequest(services, 'QTBaiViet/api_getDanhSachPhanAnhV2', citizenListBody(Search, strHoTen, filter, CaNhan)),
      [services, CaNhan],
    ),
    (Search, filter, strHoTen) =>
      earlyRequestsOf(services).takeAnswered('QTBaiViet/api_getDanhSachPhanAnhV2', citizenListBody(Search, strHoTen, filter, CaNhan)),
  );
  const open = useOpenReport();
  const own = CaNhan === 1;
  const account = useAppSelector((state) => state.session.taikhoan?.strHoTen);
  // A report that left the outbox comes back as the server's row.
  const { load } = list;
  useEffect(() => (own ? outboxOf(services).onSent(load) : undefined), [own, services, load]);
  const toggles = <StateToggles filter={list.filter} onChange={list.changeFilter} />;
  return (
    <ReportListView
      list={list}
      filters={
        own ? (
          <>
            {toggles}
            <OutboxRows account={account} />
          </>
        ) : (
          toggles
        )
      }
      onOpen={open}
    />
  );
}
