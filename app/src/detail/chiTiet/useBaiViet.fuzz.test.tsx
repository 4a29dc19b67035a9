import { act, cleanup, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import {
  answeredRecord,
  fieldValue,
  isRecordAnswer,
  listAnswer,
  outcomeOf,
  recordAnswer,
  recordsIn,
  settleRequest,
  type Outcome,
} from '../../testing/answerArbitraries';
import type { FakeServices } from '../../platform/fakes';
import { openDetail, openLoaded, RECORD, REPORTER } from '../../testing/renderDetail';
import { CHUA_CO_Y_KIEN } from './TraoDoiList';

const RECORD_FIELDS = Object.keys(RECORD);

async function settle(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
}

const record = fc.oneof(
  { arbitrary: outcomeOf(RECORD_FIELDS), weight: 2 },
  // Mostly a record with every field of a detail answer, each of any type.
  {
    arbitrary: answeredRecord(fc.record(Object.fromEntries(RECORD_FIELDS.map((name) => [name, fieldValue])), { requiredKeys: [] })),
    weight: 3,
  },
);
const photos = outcomeOf(['id', 'url']);
const files = outcomeOf(['id', 'loai', 'url', 'tenfile']);
const comments = outcomeOf(['id', 'taikhoan', 'hovaten', 'noidung', 'ngay']);

// Values that String() throws on, in every field that is drawn or used as a key.
const UNREADABLE = { toString: null };
const unreadableEverywhere: [Outcome, Outcome, Outcome, Outcome, string | undefined] = [
  recordAnswer({ ...RECORD, ngay_xuly: UNREADABLE, noidung_xuly: 'Đã xử lý' }),
  listAnswer([{ id: 1, url: UNREADABLE }]),
  listAnswer([
    { id: 2, loai: 1, url: UNREADABLE, tenfile: UNREADABLE },
    { id: 3, loai: 2, url: UNREADABLE, tenfile: UNREADABLE },
  ]),
  listAnswer([{ id: UNREADABLE, taikhoan: REPORTER, hovaten: 'Tôi', noidung: 'Cảm ơn', ngay: UNREADABLE }]),
  REPORTER,
];

describe('detail answers of any shape, and failures', () => {
  it('never break the screen: a record and its photos show the content, no answer says so, anything else keeps the indicator', async () => {
    await fc.assert(
      fc.asyncProperty(record, photos, files, comments, fc.constantFrom(undefined, REPORTER), async (rec, pics, atts, talk, viewer) => {
        const { services } = await openDetail({ strHoTen: viewer });
        try {
          await settle(services, 'QTBaiViet/getallfile', atts);
          await settle(services, 'QTBaiViet/getTraoDoi', talk);
          await settle(services, 'QTBaiViet/api_GetBaiVietByID', rec);
          const isReport = isRecordAnswer(rec);
          if (!isReport) expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(0);
          else await settle(services, 'QTBaiViet/api_Getanh', pics);

          const loaded = isReport && pics.kind === 'answer';
          const unanswered = rec.kind === 'failure' || (isReport && pics.kind === 'failure');
          expect(screen.queryByLabelText('Đang tải') !== null).toBe(!loaded && !unanswered);
          // The screen's own message, or else the comments' when their list got no answer.
          const retries = unanswered || (loaded && talk.kind === 'failure') ? 1 : 0;
          expect(screen.queryAllByRole('button', { name: 'Thử lại' })).toHaveLength(retries);
          if (!loaded) return;
          const shownPhotos = recordsIn(pics).length;
          expect(screen.queryAllByTestId('photo-dot')).toHaveLength(shownPhotos);
          expect(screen.queryByLabelText('Không có ảnh') !== null).toBe(shownPhotos === 0);
          // No comment records: the "none" text, unless the request failed and the list still waits.
          const noComments = recordsIn(talk).length === 0;
          expect(screen.queryByText(CHUA_CO_Y_KIEN) !== null).toBe(noComments && talk.kind === 'answer');
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40, examples: [unreadableEverywhere] },
    );
  });

  it.each([
    ['a handling result that is a record', { noidung_xuly: {} }],
    ['a title that is a list of records', { TieuDe: [{}] }],
  ])('draws a report with %s', async (_, fields) => {
    const { services } = await openLoaded({}, { ...RECORD, ...fields });
    expect(screen.getByText(RECORD.NoiDung)).toBeTruthy();
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(1);
  });
});
