import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerOf, fieldValue, outcomeOf, recordsIn, settleRequest, type Outcome } from '../../platform/answerArbitraries';
import type { FakeServices } from '../../platform/fakes';
import { answer, openLoaded, REPORTER } from './testing';

const COMMENTS = 'QTBaiViet/getTraoDoi';
const COMMENT_FIELDS = ['id', 'taikhoan', 'hovaten', 'noidung', 'ngay'];

const comments = outcomeOf(COMMENT_FIELDS);
/** Sends, deletions and ratings look at nothing in their answer: any of them, or a failure. */
const anyOutcome = fc.oneof(answerOf(['id', 'KET_QUA']), outcomeOf([]));

async function settle(services: FakeServices, path: string, outcome: Outcome) {
  await act(async () => settleRequest(services.http.pending(path), outcome));
}

const nextPass = () =>
  act(async () => {
    jest.advanceTimersByTime(1000);
  });

/** Ends the loop, so that a later request for the list can only come from a deletion. */
async function endLoop(services: FakeServices) {
  await nextPass();
  await act(async () => services.http.pending(COMMENTS).reject());
}

const shownComments = () => screen.queryAllByTestId(/^avatar-/).length;

/** Opens the report as its reporter with the comments loop on fake time; runs the check and closes it. */
async function withDetail(check: (services: FakeServices) => Promise<void>) {
  const { services } = await openLoaded({ strHoTen: REPORTER });
  try {
    await check(services);
  } finally {
    await cleanup();
  }
}

describe('comment answers of any shape, and failures', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('show the records of each list answer; a failure keeps what was shown and ends the loop', async () => {
    await fc.assert(
      fc.asyncProperty(comments, comments, (first, second) =>
        withDetail(async (services) => {
          await settle(services, COMMENTS, first);
          expect(shownComments()).toBe(recordsIn(first).length);
          await nextPass();
          if (first.kind === 'failure') {
            expect(services.http.to(COMMENTS)).toHaveLength(1);
            return;
          }
          await settle(services, COMMENTS, second);
          expect(shownComments()).toBe(recordsIn(second.kind === 'answer' ? second : first).length);
        }),
      ),
      { numRuns: 60 },
    );
  });

  it('a send empties the box on any answer and keeps the text on a failure', async () => {
    await fc.assert(
      fc.asyncProperty(anyOutcome, fc.string({ minLength: 1 }), (outcome, text) =>
        withDetail(async (services) => {
          await fireEvent.changeText(screen.getByLabelText('Đóng góp kiến'), text);
          await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
          await settle(services, 'QTBaiViet/ThemTraoDoi', outcome);
          expect(screen.getByLabelText('Đóng góp kiến').props.value).toBe(outcome.kind === 'answer' ? '' : text);
        }),
      ),
      { numRuns: 30 },
    );
  });

  it('a deletion asks for the list again on any answer, not on a failure', async () => {
    await fc.assert(
      fc.asyncProperty(anyOutcome, fieldValue, (outcome, id) =>
        withDetail(async (services) => {
          await answer(services, COMMENTS, [{ id, taikhoan: REPORTER, hovaten: 'Tôi', noidung: 'của tôi', ngay: '' }]);
          await endLoop(services);
          await fireEvent.press(screen.getByLabelText('Xóa ý kiến'));
          await act(async () => services.dialogs.last!.press('Đồng ý'));
          await settle(services, 'QTBaiViet/XoaTraoDoi', outcome);
          await nextPass();
          expect(services.http.to(COMMENTS)).toHaveLength(outcome.kind === 'answer' ? 3 : 2);
        }),
      ),
      { numRuns: 30 },
    );
  });

  it('a rating tells success and reloads the record on any answer, nothing on a failure', async () => {
    await fc.assert(
      fc.asyncProperty(anyOutcome, fc.constantFrom('Hài lòng', 'Chấp nhận', 'Không hài lòng'), (outcome, choice) =>
        withDetail(async (services) => {
          await fireEvent.press(screen.getByText(choice));
          await settle(services, 'QTBaiViet/danhgiabaiviet', outcome);
          const told = outcome.kind === 'answer';
          expect(services.toast.shown.map((t) => t.text)).toEqual(told ? ['Đã gửi đánh giá thành công'] : []);
          expect(services.http.to('QTBaiViet/api_GetBaiVietByID')).toHaveLength(told ? 2 : 1);
        }),
      ),
      { numRuns: 30 },
    );
  });

  it.each([
    ['a name that is a record', { hovaten: {} }],
    ['a text that is a list of records', { noidung: [{ a: 1 }] }],
  ])('draws a comment with %s', async (_, fields) =>
    withDetail(async (services) => {
      await answer(services, COMMENTS, [{ id: 1, taikhoan: 'x', hovaten: 'Lan', noidung: 'ý kiến', ngay: '', ...fields }]);
      expect(shownComments()).toBe(1);
    }),
  );
});

