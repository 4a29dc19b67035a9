import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { outcomeOf, recordsIn, settleRequest, type Outcome } from '../platform/answerArbitraries';
import type { FakeServices } from '../platform/fakes';
import { EMPTY_TEXT } from './ReportListView';
import type { ReportRow } from './reportRows';
import { CITIZEN_LIST, openHome, refreshing, STAFF_LIST } from './testSupport';

const LIST_FIELDS = ['BaiVietID', 'TieuDe', 'NOI_DUNG', 'ten_donvi_xuly', 'tentrangthai', 'AnhDaiDien', 'NgayTao', 'soluong_traodoi'];
const TEXTS = ['key', 'TieuDe', 'NOI_DUNG', 'ten_donvi_xuly', 'tentrangthai', 'AnhDaiDien', 'NgayTao'] as const;

const list = outcomeOf(LIST_FIELDS);
const section = fc.constantFrom(
  { name: 'TrangChu' as const, path: CITIZEN_LIST },
  { name: 'QuanLyPhanAnh' as const, path: STAFF_LIST },
);

async function settle(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
}

const rows = (): ReportRow[] => screen.getByTestId('report-list').props.data;

/** A row keeps its declared types whatever the record held. */
function expectWellTyped(row: ReportRow) {
  for (const name of TEXTS) expect(typeof row[name]).toBe('string');
  expect(Number.isFinite(row.BaiVietID)).toBe(true);
  if (row.soluong_traodoi !== undefined) expect(Number.isFinite(row.soluong_traodoi)).toBe(true);
}

describe('list answers of any shape, and failures', () => {
  it('draw a row per record; after a failure the rows stay and the indicator keeps turning', async () => {
    await fc.assert(
      fc.asyncProperty(section, list, list, async ({ name, path }, first, second) => {
        const { services } = await openHome(name);
        try {
          await settle(services, path, first);
          await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
          await settle(services, path, second);

          const last = [first, second].filter((o) => o.kind === 'answer').at(-1);
          const expected = last ? recordsIn(last).length : 0;
          expect(rows()).toHaveLength(expected);
          rows().forEach(expectWellTyped);
          const waiting = second.kind === 'failure';
          expect(refreshing()).toBe(waiting);
          expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(!waiting && expected === 0);
          // The controls still start new loads.
          await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
          expect(services.http.to(path)).toHaveLength(3);
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 60 },
    );
  });
});
