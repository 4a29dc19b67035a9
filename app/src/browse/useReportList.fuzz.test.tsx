import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { outcomeOf, recordsIn, settleRequest, type Outcome } from '../testing/answerArbitraries';
import type { FakeServices } from '../platform/fakes';
import { EMPTY_TEXT } from './ReportListView';
import type { ReportRow } from '../core/answers';
import { CITIZEN_LIST, openHome, refreshing, STAFF_LIST } from '../testing/renderHome';

const LIST_FIELDS = ['BaiVietID', 'TieuDe', 'NOI_DUNG', 'ten_donvi_xuly', 'tentrangthai', 'AnhDaiDien', 'NgayTao', 'soluong_traodoi'];
const TEXTS = ['key', 'TieuDe', 'NOI_DUNG', 'ten_donvi_xuly', 'tentrangthai', 'AnhDaiDien', 'NgayTao'] as const;

const list = outcomeOf(LIST_FIELDS);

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

// One screen per section serves every run: a run's loads start from whatever the runs
// before it left shown, which the test keeps track of.
describe.each([
  ['TrangChu' as const, CITIZEN_LIST],
  ['QuanLyPhanAnh' as const, STAFF_LIST],
])('list answers of any shape, and failures, in %s', (name, path) => {
  afterEach(() => cleanup());

  it('draw a row per record; a failure stops the indicator and says so above the rows of the same search', async () => {
    const { services } = await openHome(name);
    await settle(services, path, { kind: 'answer', data: [], shape: 'list', records: [] });
    let shown = 0;
    await fc.assert(
      fc.asyncProperty(list, list, async (first, second) => {
        const asked = services.http.to(path).length;
        for (const outcome of [first, second]) {
          // The controls start new loads, also after a failure.
          await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
          await settle(services, path, outcome);
          // Every load asks for the same search, so a failure keeps what the last answer showed.
          if (outcome.kind === 'answer') shown = recordsIn(outcome).length;
        }
        expect(services.http.to(path)).toHaveLength(asked + 2);
        expect(rows()).toHaveLength(shown);
        rows().forEach(expectWellTyped);
        const failed = second.kind === 'failure';
        expect(refreshing()).toBe(false);
        expect(screen.queryByText('Không kết nối được máy chủ') !== null).toBe(failed);
        expect(screen.queryByText(EMPTY_TEXT) !== null).toBe(!failed && shown === 0);
      }),
      { numRuns: 30 },
    );
  });
});
