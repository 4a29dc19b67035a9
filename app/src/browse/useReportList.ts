import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import { answerData, type ApiResult } from '../core/api';
import { useAppSelector } from '../core/hooks';
import { toReportRows, type ReportRow } from './reportRows';

/** Sends one list request for the current search text and filter. */
export type ListRequest<F> = (Search: string, filter: F, strHoTen: string) => Promise<ApiResult>;

export interface ReportListState<F> {
  Search: string;
  setSearch(text: string): void;
  data: ReportRow[];
  isLoading: boolean;
  filter: F;
  load(): void;
  /** Takes a new filter and loads with it at once. */
  changeFilter(next: F): void;
}

/**
 * One list's rows, search text and filter. Loads when created; loads are neither
 * queued nor cancelled, each answer replaces the rows when it arrives. A failed
 * load leaves the rows and keeps the indicator turning until a later one succeeds.
 */
export function useReportList<F>(initialFilter: () => F, request: ListRequest<F>): ReportListState<F> {
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen ?? '');
  const [Search, setSearch] = useState('');
  const [filter, setFilter] = useState(initialFilter);
  const [data, setData] = useState<ReportRow[]>([]);
  const [isLoading, setLoading] = useState(false);

  // Loads read the latest inputs without making every handler change identity.
  const latest = useRef({ Search, filter, strHoTen, request });
  useLayoutEffect(() => {
    latest.current = { Search, filter, strHoTen, request };
  });

  const loadWith = useCallback((nextFilter: F) => {
    const { Search: text, strHoTen: account, request: send } = latest.current;
    Keyboard.dismiss();
    setLoading(true);
    void send(text, nextFilter, account).then((result) => {
      const answer = answerData(result);
      if (!answer) return;
      setLoading(false);
      setData(toReportRows(answer.data));
    });
  }, []);

  const load = useCallback(() => loadWith(latest.current.filter), [loadWith]);

  const changeFilter = useCallback(
    (next: F) => {
      setFilter(next);
      loadWith(next);
    },
    [loadWith],
  );

  useEffect(load, [load]);

  return { Search, setSearch, data, isLoading, filter, load, changeFilter };
}
