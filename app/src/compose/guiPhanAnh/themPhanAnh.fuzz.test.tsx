import { act, cleanup, fireEvent, screen } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { createAppStore } from '../../core/store';
import {
  answeredRecord,
  BARE_ANSWERS,
  fieldValue,
  numberOutcome,
  outcomeOf,
  recordWith,
  settleRequest,
  type Outcome,
} from '../../testing/answerArbitraries';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { GEOCODE, openOver, settle } from '../../testing/renderCompose';
import { guiPhanAnh, phanAnhBody } from './themPhanAnh';

const RESIDENT = '0900000002';
const SEND = 'QTBaiViet/Themphananh';
const TEXT = 'Ổ gà trước số 12';
const SAVED = { Lat: 16.0589, Lon: 108.2214, DiaChi: 'Chợ Sơn Hà' };

async function openWithPhoto() {
  const { services, active } = await openOver('GuiPhanAnh', { strHoTen: RESIDENT, DiaChi: SAVED });
  services.images.next = [{ uri: 'file:///anh.jpg', base64: 'QUJD' }];
  await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
  await act(async () => services.http.pending('qtbaiviet/ThemAnh').resolve({ id: 9, stt: 1 }));
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập nội dung phản ánh?'), TEXT);
  return { services, active };
}

async function send(services: FakeServices) {
  await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  await act(async () => services.dialogs.last!.press('Có'));
  await settle();
}

describe('compose answers of any shape, and failures', () => {
  it.each(BARE_ANSWERS)('counts the send answer %j as taken: %p', async (answer, taken) => {
    const services = createFakeServices();
    services.http.respond(SEND, answer);
    const store = createAppStore(services);
    await expect(store.dispatch(guiPhanAnh(store.dispatch(phanAnhBody(TEXT, [])), 'khoa'))).resolves.toBe(taken ? 'sent' : 'refused');
  });

  it('a send answer that is not a number below 1 is success; one below 1 warns, no answer asks to keep it for later, and both keep everything for another send', async () => {
    // A form that stays open after a run serves the next one; only a report taken leaves it.
    let opened = await openWithPhoto();
    try {
      await fc.assert(
        fc.asyncProperty(numberOutcome, async ({ outcome, taken }) => {
          const { services, active } = opened;
          const told = services.toast.shown.length;
          const sent = services.http.to(SEND).length;
          await send(services);
          await act(async () => settleRequest(services.http.pending(SEND), outcome));
          await settle();
          const texts = services.toast.shown.slice(told).map((t) => t.text);
          if (taken) {
            expect(texts).toEqual(['Đã gửi phản ánh']);
            expect(active().name).toBe('TrangChu');
            await cleanup();
            opened = await openWithPhoto();
            return;
          }
          expect(active().name).toBe('GuiPhanAnh');
          expect(screen.getByPlaceholderText('Nhập nội dung phản ánh?').props.value).toBe(TEXT);
          if (outcome.kind === 'failure') {
            // No answer: the question whether to keep the report for later, here declined.
            expect(texts).toEqual([]);
            expect(services.dialogs.last?.message).toBe('Không có kết nối. Lưu phản ánh để tự động gửi khi có mạng?');
            await act(async () => services.dialogs.last!.press('Không'));
          } else {
            expect(texts).toEqual(['Đã có lỗi xảy ra']);
          }
          expect(services.http.to(SEND)).toHaveLength(sent + 1);
        }),
        { numRuns: 30 },
      );
    } finally {
      await cleanup();
    }
  });

  it('an address answer writes the first result’s text only with status OK; anything else keeps the slice', async () => {
    const geocodeAnswer = fc.oneof(
      outcomeOf(['status', 'results']),
      answeredRecord(
        fc.record({
          status: fc.oneof(fc.constant('OK'), fieldValue),
          results: fc.oneof(fc.array(fc.oneof(recordWith(['formatted_address']), fieldValue), { maxLength: 2 }), fieldValue),
        }),
      ),
    );
    await fc.assert(
      fc.asyncProperty(geocodeAnswer, async (outcome: Outcome) => {
        const { services, store } = await openOver('GuiPhanAnh', { strHoTen: RESIDENT, DiaChi: SAVED });
        try {
          await act(async () => services.location.deliver({ latitude: 21.03, longitude: 105.85 }));
          await act(async () => settleRequest(services.http.pending(GEOCODE), outcome));
          await settle();
          const data = outcome.kind === 'answer' ? (outcome.data as { status?: unknown; results?: unknown } | null) : null;
          const first = Array.isArray(data?.results) ? (data.results[0] as { formatted_address?: unknown } | undefined) : undefined;
          const address = data?.status === 'OK' && typeof first?.formatted_address === 'string' ? first.formatted_address : undefined;
          expect(store.getState().DiaChi).toEqual(address === undefined ? SAVED : { Lat: 21.03, Lon: 105.85, DiaChi: address });
        } finally {
          await cleanup();
        }
      }),
      { numRuns: 40 },
    );
  });
});
