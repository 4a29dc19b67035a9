import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';
import { Provider } from 'react-redux';

import { asNumber } from '../../core/api';
import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import { answered, fieldValue, outcomeOf, settleRequest, type Outcome } from '../../platform/answerArbitraries';
import { createFakeServices } from '../../platform/fakes';
import { PhotoStrip, type PhotoSlot, type PhotoStripVariant } from './index';

const PATHS = {
  citizen: { upload: 'qtbaiviet/ThemAnh', remove: 'qtbaiviet/deleteanh' },
  staff: { upload: 'qtbaiviet/ThemAnh_xuly', remove: 'qtbaiviet/deleteanh_xuly' },
} as const;

/** An upload's answer: any shape, a failure, or one that echoes the request's number beside an id of any kind. */
type UploadOutcome = Outcome | { kind: 'echo'; id: unknown };
const uploadOutcome: fc.Arbitrary<UploadOutcome> = fc.oneof(
  outcomeOf(['id', 'stt']),
  fc.oneof(fieldValue, fc.integer({ min: 1, max: 500 })).map((id) => ({ kind: 'echo' as const, id })),
);
const removeOutcome = fc.oneof(outcomeOf([]), answered(fc.constantFrom(1, '1', true, 0, 2, '1.0')));

async function openStrip(variant: PhotoStripVariant) {
  const services = createFakeServices();
  const store = createAppStore(services);
  store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000001' } });
  let formList: PhotoSlot[] = [];
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <PhotoStrip variant={variant} onCapNhatAnh={(slots) => (formList = slots)} />
      </ServicesContext.Provider>
    </Provider>,
  );
  return { services, formList: () => formList.map(({ STT, id, loading }) => ({ STT, id, loading })) };
}

interface Model {
  STT: number;
  id: number;
  loading: boolean;
}

/** What the strip must make of an upload answer: the slot its echoed number names completes, when the id is above 0. */
function expectedAfterUpload(model: Model[], answer: unknown): void {
  const record = answer !== null && typeof answer === 'object' && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {};
  const id = asNumber(record.id);
  const slot = model.find((s) => s.STT === asNumber(record.stt));
  if (id > 0 && slot) Object.assign(slot, { id, loading: false });
}

describe('photo strip answers of any shape, and failures', () => {
  it('complete only the slot an answer names with an id above 0, and remove a photo only on 1', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom<PhotoStripVariant>('citizen', 'staff'),
        fc.array(uploadOutcome, { minLength: 1, maxLength: 3 }),
        removeOutcome,
        async (variant, uploads, removal) => {
          const { services, formList } = await openStrip(variant);
          try {
            services.images.next = uploads.map((_, i) => ({ uri: `file:///anh-${i}.jpg`, base64: `QUJD${i}` }));
            await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
            const model: Model[] = uploads.map((_, i) => ({ STT: i + 1, id: 0, loading: true }));
            for (const [i, outcome] of uploads.entries()) {
              const request = services.http.to(PATHS[variant].upload)[i];
              const settled: Outcome = outcome.kind === 'echo' ? { kind: 'answer', data: { id: outcome.id, stt: i + 1 } } : outcome;
              await act(async () => settleRequest(request, settled));
              if (settled.kind === 'answer') expectedAfterUpload(model, settled.data);
            }
            expect(formList()).toEqual(model);
            expect(screen.queryAllByLabelText('Đang tải ảnh')).toHaveLength(model.filter((s) => s.loading).length);

            const done = model.find((s) => !s.loading);
            if (!done) return;
            const twins = model.filter((s) => s.id === done.id);
            await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[0]);
            await act(async () => services.dialogs.last!.press('Đồng ý'));
            await act(async () => settleRequest(services.http.pending(PATHS[variant].remove), removal));
            const confirmed = removal.kind === 'answer' && asNumber(removal.data) === 1;
            // Every slot holding that id was being deleted: gone when confirmed, else left deleting.
            const after = confirmed
              ? model.filter((s) => !twins.includes(s))
              : model.map((s) => (twins.includes(s) ? { ...s, id: 0, loading: true } : s));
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
