/*
 * Presses through a rendered PhotoStrip on fake services and checks the slots it hands to the form
 * against what each server answer should lead to. Table cases feed one upload or deletion answer
 * at a time; the property test feeds one to three generated uploads and then a deletion, keeping a
 * small model beside the strip. Every path goes the same way: open the strip, pick pictures,
 * settle the held requests, then compare. Settling runs inside act, so the promise steps and
 * redraws have finished before anything is read.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import {
  failure,
  fieldValue,
  isRecordAnswer,
  ONE_OR_NOT,
  oneOrNot,
  outcomeOf,
  recordAnswer,
  recordOrList,
  scalarAnswer,
  settleRequest,
  type Outcome,
} from '../../testing/answerArbitraries';
import { createFakeServices } from '../../platform/fakes';
import { PhotoStrip, type PhotoSlot, type PhotoStripVariant } from './index';

const PATHS = {
  citizen: { upload: 'qtbaiviet/ThemAnh', remove: 'qtbaiviet/deleteanh' },
  staff: { upload: 'qtbaiviet/ThemAnh_xuly', remove: 'qtbaiviet/deleteanh_xuly' },
} as const;

// How the strip reads an upload answer's id: a number above 0, as a number, a text or true.
const IDS: readonly (readonly [unknown, number | undefined])[] = [
  [5, 5],
  ['7', 7],
  [' 8 ', 8],
  [1.5, 1.5],
  [true, 1],
  [0, undefined],
  [-1, undefined],
  ['0', undefined],
  ['-2', undefined],
  ['', undefined],
  ['abc', undefined],
  ['7abc', undefined],
  [null, undefined],
  [false, undefined],
  [{}, undefined],
  [[], undefined],
];

/** Echoes of a request's number, and whether each names the request's own slot (as a number or a text) or none. */
const echoes = (own: number): (readonly [unknown, boolean])[] => [
  [own, true],
  [String(own), true],
  [` ${own} `, true],
  [0, false],
  [99, false],
  [null, false],
  ['x', false],
  [{}, false],
];
const stt = (own: number) => fc.constantFrom(...echoes(own));

/**
 * What one upload request gets back, paired with the effect it must have. Without completesWith
 * the slot has to end up failed, with id 0.
 */
interface Upload {
  outcome: Outcome;
  /** The id the answer gives its own slot, when it completes it. */
  completesWith?: number;
}

/**
 * Both halves must be right for a slot to complete: an id that reads above 0 and an echo of its
 * own number. For own = 2, the id '7' with the echo ' 2 ' gives completesWith 7, while the same id
 * with the echo 99 gives undefined.
 */
const upload = (own: number): fc.Arbitrary<Upload> =>
  fc.oneof(
    // A record echoing a sequence number beside an id, sometimes with a stray field.
    fc
      .tuple(
        fc.oneof(
          fc.integer({ min: 1, max: 500 }).map((n) => [n, n] as const),
          fc.constantFrom(...IDS),
        ),
        stt(own),
        fc.option(fieldValue, { nil: undefined }),
      )
      .map(([[id, readId], [echo, named], stray]) => ({
        outcome: recordAnswer({ id, stt: echo, ...(stray === undefined ? {} : { extra: stray }) }),
        completesWith: named ? readId : undefined,
      })),
    // Anything that is no record, or no answer, completes nothing.
    outcomeOf(['id', 'stt'])
      .filter((outcome) => !isRecordAnswer(outcome))
      .map((outcome) => ({ outcome })),
  );

/**
 * Request i gets echoes built for i + 1, because a fresh strip numbers its slots from 1. With at
 * most three slots, the echo 99 can never name another one.
 */
const uploads = fc.integer({ min: 1, max: 3 }).chain((count) => fc.tuple(...Array.from({ length: count }, (_, i) => upload(i + 1))));

// The deletion answer: only what reads as 1 confirms it.
const removal: fc.Arbitrary<{ outcome: Outcome; confirmed: boolean }> = fc.oneof(
  oneOrNot.map(({ value, one }) => ({ outcome: scalarAnswer(value), confirmed: one })),
  fc.oneof(recordOrList([]), failure).map((outcome) => ({ outcome, confirmed: false })),
);

/**
 * Each call builds its own services, store and strip, so sequence numbers start at 1 again and no
 * request carries over from an earlier case.
 */
async function openStrip(variant: PhotoStripVariant) {
  const services = createFakeServices();
  const store = createAppStore(services);
  // Signed in before the render, since the strip takes strHoTen from the session when it uploads.
  store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000001' } });
  let formList: PhotoSlot[] = [];
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <PhotoStrip variant={variant} onCapNhatAnh={(slots) => (formList = slots)} />
      </ServicesContext.Provider>
    </Provider>,
  );
  // Copies the compared fields at the moment of the call. The strip changes its slot records in
  // place, so a copy taken earlier would be stale.
  return { services, formList: () => formList.map(({ STT, id, loading, failed }) => ({ STT, id, loading, failed })) };
}

interface Model {
  STT: number;
  id: number;
  loading: boolean;
  failed: boolean;
}

/**
 * Leaves one upload waiting in slot 1. The request is looked up only when uploaded is called, so a
 * test decides when the answer arrives.
 */
async function addOne(variant: PhotoStripVariant = 'citizen') {
  const opened = await openStrip(variant);
  opened.services.images.next = [{ uri: 'file:///anh-0.jpg', base64: 'QUJD' }];
  await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
  const uploaded = (answer: unknown) => act(async () => opened.services.http.pending(PATHS[variant].upload).resolve(answer));
  return { ...opened, uploaded };
}

/** An upload that brought no usable answer: waiting for a retry or removal. */
const FAILED = { STT: 1, id: 0, loading: false, failed: true };
const stored = (id: number) => ({ STT: 1, id, loading: false, failed: false });

describe('how the strip reads its answers', () => {
  // The echo is right in every case here, so the id alone decides the result.
  it.each(IDS)('an upload answered with the id %j completes its slot with %p', async (id, readId) => {
    const { formList, uploaded } = await addOne();
    await uploaded({ id, stt: 1 });
    expect(formList()).toEqual([readId === undefined ? FAILED : stored(readId)]);
  });

  // The id is good in every case here, so only the echo decides. An echo that names no slot leaves
  // slot 1 still loading, and the strip then marks it failed.
  it.each(echoes(1))('an upload answer echoing %j completes the first slot: %p', async (echo, named) => {
    const { formList, uploaded } = await addOne();
    await uploaded({ id: 5, stt: echo });
    expect(formList()).toEqual([named ? stored(5) : FAILED]);
  });

  it.each(ONE_OR_NOT)('a deletion answered %j removes the photo, else puts it back: %p', async (answer, confirmed) => {
    const { services, formList, uploaded } = await addOne();
    await uploaded({ id: 5, stt: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'Xóa ảnh' }));
    // The deletion request goes out only after this button, so it must be pressed before a pending
    // one can be answered.
    await act(async () => services.dialogs.last!.press('Đồng ý'));
    await act(async () => services.http.pending(PATHS.citizen.remove).resolve(answer));
    // While deleting, the slot has id 0 and is loading; a refusal has to bring back both the id 5
    // and the idle state.
    expect(formList()).toEqual(confirmed ? [] : [stored(5)]);
  });
});

describe('photo strip answers of any shape, and failures', () => {
  it('complete only the slot an answer names with an id above 0, fail the others, and remove a photo only on 1', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<PhotoStripVariant>('citizen', 'staff'),
        uploads,
        removal,
        async (variant, answers, { outcome: removed, confirmed }) => {
          const { services, formList } = await openStrip(variant);
          // The early return below and a failed expectation both pass through the cleanup, so the
          // next run's screen queries don't find this strip as well.
          try {
            services.images.next = answers.map((_, i) => ({ uri: `file:///anh-${i}.jpg`, base64: `QUJD${i}` }));
            await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
            const model: Model[] = answers.map((_, i) => ({ STT: i + 1, id: 0, loading: true, failed: false }));
            // Uploads start in slot order, so the i-th request belongs to the slot numbered i + 1.
            for (const [i, { outcome, completesWith }] of answers.entries()) {
              await act(async () => settleRequest(services.http.to(PATHS[variant].upload)[i], outcome));
              model[i] =
                completesWith === undefined
                  ? { STT: i + 1, id: 0, loading: false, failed: true }
                  : { STT: i + 1, id: completesWith, loading: false, failed: false };
            }
            expect(formList()).toEqual(model);
            expect(screen.queryAllByLabelText('Đang tải ảnh')).toHaveLength(model.filter((s) => s.loading).length);

            const done = model.find((s) => s.id > 0);
            // With every upload failed there is no stored photo to delete, and the run ends here.
            if (!done) return;
            // Two answers may give the same id, and deletion works by id. With ids 5, 0, 5 one
            // request covers slots 1 and 3, and a confirmed deletion leaves only slot 2.
            const twins = model.filter((s) => s.id === done.id);
            // The slot's place in the model serves as the button's index, which relies on failed
            // slots showing a delete button too.
            await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[model.indexOf(done)]);
            await act(async () => services.dialogs.last!.press('Đồng ý'));
            await act(async () => settleRequest(services.http.pending(PATHS[variant].remove), removed));
            // Every slot holding that id was being deleted: gone when confirmed, else back as it was.
            const after = confirmed ? model.filter((s) => !twins.includes(s)) : model;
            // Checks the drawn strip apart from the form's records: no slot may still look busy
            // once the deletion is settled.
            expect(screen.queryAllByLabelText('Đang tải ảnh')).toHaveLength(after.filter((s) => s.loading).length);
            expect(formList()).toEqual(after);
          } finally {
            await cleanup();
          }
        },
      ),
      { numRuns: 60 },
    );
  });
});
