import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { answerOf, fieldValue, outcomeOf, recordsIn, settleRequest, storedOutcome, type Outcome } from '../../testing/answerArbitraries';
import type { FakeServices } from '../../platform/fakes';
import { answer, openLoaded, RECORD, REPORTER } from '../../testing/renderDetail';

const COMMENTS = 'QTBaiViet/getTraoDoi';
const COMMENT_FIELDS = ['id', 'taikhoan', 'hovaten', 'noidung', 'ngay'];
const NO_ANSWER = 'Không kết nối được máy chủ, vui lòng thử lại';

const comments = outcomeOf(COMMENT_FIELDS);
/** Deletions look at nothing in their answer: any of them, or a failure. */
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
const box = () => screen.getByLabelText('Đóng góp kiến');
const toastsFrom = (services: FakeServices, from: number) => services.toast.shown.slice(from).map((t) => t.text);

/** Opens the report as its reporter with the comments loop on fake time; runs the check and closes it. */
async function withDetail(check: (services: FakeServices) => Promise<void>) {
  const { services } = await openLoaded({ strHoTen: REPORTER });
  try {
    await check(services);
  } finally {
    await cleanup();
  }
}

// Drawing the whole detail costs far more than one pass of a property: the properties
// that leave the screen as they found it share one screen across their runs.
describe('comment answers of any shape, and failures', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('show the records of each list answer; a failure keeps what was shown and ends the loop', () =>
    withDetail(async (services) => {
      let shown = 0;
      let running = true;
      /** One pass of the loop: its answer shows its records, its failure keeps what was shown and ends the loop. */
      const pass = async (outcome: Outcome) => {
        await settle(services, COMMENTS, outcome);
        if (outcome.kind === 'answer') shown = recordsIn(outcome).length;
        running = outcome.kind === 'answer';
        expect(shownComments()).toBe(shown);
        const asked = services.http.to(COMMENTS).length;
        await nextPass();
        expect(services.http.to(COMMENTS)).toHaveLength(asked + (running ? 1 : 0));
      };
      await fc.assert(
        fc.asyncProperty(comments, comments, async (first, second) => {
          if (!running) {
            await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
            running = true;
          }
          await pass(first);
          if (running) await pass(second);
        }),
        { numRuns: 30 },
      );
    }));

  it('a send empties the box only when the answer says the comment was stored, and else keeps the text and says why', () =>
    withDetail(async (services) => {
      await fc.assert(
        fc.asyncProperty(storedOutcome, fc.string({ minLength: 1 }), async ({ outcome, taken }, text) => {
          const told = services.toast.shown.length;
          await fireEvent.changeText(box(), text);
          await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
          await settle(services, 'QTBaiViet/ThemTraoDoi', outcome);
          expect(box().props.value).toBe(taken ? '' : text);
          const why = outcome.kind === 'failure' ? NO_ANSWER : 'Không gửi được ý kiến, vui lòng thử lại';
          expect(toastsFrom(services, told)).toEqual(taken ? [] : [why]);
          await fireEvent.changeText(box(), '');
        }),
        { numRuns: 30 },
      );
    }));

  it('a deletion asks for the list again on any answer, not on a failure', () =>
    withDetail(async (services) => {
      const own = { taikhoan: REPORTER, hovaten: 'Tôi', noidung: 'của tôi', ngay: '' };
      await fc.assert(
        fc.asyncProperty(anyOutcome, fieldValue, async (outcome, id) => {
          // Each run starts from the loop ended on a list holding the user's own comment.
          await answer(services, COMMENTS, [{ ...own, id }]);
          await endLoop(services);
          const asked = services.http.to(COMMENTS).length;
          await fireEvent.press(screen.getByLabelText('Xóa ý kiến'));
          await act(async () => services.dialogs.last!.press('Đồng ý'));
          await settle(services, 'QTBaiViet/XoaTraoDoi', outcome);
          await nextPass();
          expect(services.http.to(COMMENTS)).toHaveLength(asked + (outcome.kind === 'answer' ? 1 : 0));
          // A loop that did not start again is started for the next run.
          if (outcome.kind !== 'answer') await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
          await nextPass();
        }),
        { numRuns: 25 },
      );
    }));

  it('a rating tells success and reloads the record only when the answer says it was stored', () =>
    withDetail(async (services) => {
      await fc.assert(
        fc.asyncProperty(storedOutcome, fc.constantFrom('Hài lòng', 'Chấp nhận', 'Không hài lòng'), async ({ outcome, taken }, choice) => {
          const told = services.toast.shown.length;
          const loads = services.http.to('QTBaiViet/api_GetBaiVietByID').length;
          await fireEvent.press(screen.getByText(choice));
          await settle(services, 'QTBaiViet/danhgiabaiviet', outcome);
          const why = outcome.kind === 'failure' ? NO_ANSWER : 'Không gửi được đánh giá, vui lòng thử lại';
          expect(toastsFrom(services, told)).toEqual([taken ? 'Đã gửi đánh giá thành công' : why]);
          expect(services.http.to('QTBaiViet/api_GetBaiVietByID')).toHaveLength(loads + (taken ? 1 : 0));
          if (!taken) return;
          // Back to the content for the next run.
          await answer(services, 'QTBaiViet/api_GetBaiVietByID', RECORD);
          await answer(services, 'QTBaiViet/api_Getanh', []);
        }),
        { numRuns: 25 },
      );
    }));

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
