import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';

import type { ReportRow } from '../core/answers';
import { answerIn, type ApiResult } from '../core/api';
import { useAppSelector } from '../core/hooks';

/** Sends one list request for the current search text and filter. */
export type ListRequest<F> = (Search: string, filter: F, strHoTen: string) => Promise<ApiResult<ReportRow[]>>;
/** The answer of the list's first request when it is already in (it was sent ahead of the list). */
export type AnsweredRequest<F> = (Search: string, filter: F, strHoTen: string) => ApiResult<ReportRow[]> | undefined;

export interface ReportListState<F> {
  Search: string;
  setSearch(text: string): void;
  data: ReportRow[];
  isLoading: boolean;
  /** The last load got no answer: the rows shown, if any, are those of an earlier one. */
  khongKetNoi: boolean;
  filter: F;
  load(): void;
  /** Takes a new filter and loads with it at once. */
  changeFilter(next: F): void;
}

/**
 * One list's rows, search text and filter. Loads when created; loads are neither
 * queued nor cancelled, each answer replaces the rows when it arrives. A load that
 * gets no answer stops the indicator and says so; the rows stay only when they
 * answered the same search and filter, so that an old list never passes for a result.
 */
export function useReportList<F>(initialFilter: () => F, request: ListRequest<F>, answered?: AnsweredRequest<F>): ReportListState<F> {
  const strHoTen = useAppSelector((s) => s.session.taikhoan?.strHoTen ?? '');
  const [Search, setSearch] = useState('');
  const [filter, setFilter] = useState(initialFilter);
  // The first load's answer may be in already: the first frame then draws its rows.
  const [first] = useState(() => {
    const result = answered?.('', filter, strHoTen);
    return result && result.kind !== 'unreachable' ? { rows: answerIn(result) ?? [], inputs: JSON.stringify(['', filter]) } : undefined;
  });
  const [data, setData] = useState<ReportRow[]>(() => first?.rows ?? []);
  // A list loads the moment it is created: its first frame already waits for that answer.
  const [isLoading, setLoading] = useState(!first);
  const [khongKetNoi, setKhongKetNoi] = useState(false);
  // What the rows shown answered, and the newest load: an older one's failure says nothing of it.
  const rowsFor = useRef<string | undefined>(first?.inputs);
  const newest = useRef(0);

  // Loads read the latest inputs without making every handler change identity.
  const latest = useRef({ Search, filter, strHoTen, request });
  useLayoutEffect(() => {
    latest.current = { Search, filter, strHoTen, request };
  });

  const loadWith = useCallback((nextFilter: F) => {
    const { Search: text, strHoTen: account, request: send } = latest.current;
    const inputs = JSON.stringify([text, nextFilter]);
    const load = ++newest.current;
    Keyboard.dismiss();
    setLoading(true);
    void send(text, nextFilter, account).then((result) => {
      if (result.kind !== 'unreachable') {
        setLoading(false);
        setData(answerIn(result) ?? []);
        rowsFor.current = inputs;
        if (load === newest.current) setKhongKetNoi(false);
        return;
      }
      if (load !== newest.current) return;
      setLoading(false);
      setKhongKetNoi(true);
      if (rowsFor.current !== inputs) {
        setData([]);
        rowsFor.current = undefined;
      }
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

  // The load of a list created with its answer already drawn is done.
  const loaded = useRef(first !== undefined);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    load();
  }, [load]);

  return { Search, setSearch, data, isLoading, khongKetNoi, filter, load, changeFilter };
}
