// The compose form's draft across closings and restarts, and the outbox when the server cannot be reached.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { back, navigate } from '../../core/navigation/actions';
import { outboxOf } from '../../outbox';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { openOver, settle } from '../../testing/renderCompose';

const A = '0900000002';
const B = '0900000003';
const SEND = 'QTBaiViet/Themphananh';
const UPLOAD = 'qtbaiviet/ThemAnh';
const PICKED = { Lat: 16.07, Lon: 108.23, DiaChi: '3 Hùng Vương' };

const field = () => screen.getByPlaceholderText('Nhập nội dung phản ánh?');
const type = (text: string) => fireEvent.changeText(field(), text);
const toasts = (services: FakeServices) => services.toast.shown.map((t) => t.text);
const pictures = () => screen.queryAllByLabelText('Ảnh đã chọn');

/** Adds pictures; each `id` answers its upload, null leaves it uploading. */
async function addPhotos(services: FakeServices, ids: (number | null)[]) {
  services.images.next = ids.map((id, i) => ({ uri: `file:///anh-${i}.jpg`, base64: `BASE64-${i}` }));
  const before = services.http.to(UPLOAD).length;
  await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
  for (const [i, id] of ids.entries()) {
    const upload = services.http.to(UPLOAD)[before + i];
    if (id !== null) await act(async () => upload.resolve({ id, stt: (upload.body as { STT: number }).STT }));
  }
}

async function confirmSend(services: FakeServices) {
  await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  await act(async () => services.dialogs.last!.press('Có'));
  await settle();
}

/** A form written in, then closed without giving it up, as a reload or a killed app leaves it. */
async function writtenAndClosed(services: FakeServices) {
  const opened = await openOver('GuiPhanAnh', { strHoTen: A, services, DiaChi: PICKED });
  await type('Ổ gà sâu');
  await addPhotos(services, [11, null]);
  await act(async () => void opened.store.dispatch(back()));
  await settle();
  await opened.view.unmount();
}

/** Waits for the question about keeping the report, and answers it. */
async function answerKeep(services: FakeServices, answer: 'Có' | 'Không') {
  await waitFor(() => expect(services.dialogs.last?.message).toBe('Không có kết nối. Lưu phản ánh để tự động gửi khi có mạng?'));
  await act(async () => services.dialogs.last!.press(answer));
}

describe('the draft', () => {
  it('comes back with its text, location and photos; stored ones keep their ids, an unfinished one is uploaded again', async () => {
    const services = createFakeServices();
    await writtenAndClosed(services);
    const uploadsBefore = services.http.to(UPLOAD).length;

    // Another run of the app: a fresh store, the same device storage.
    const { store } = await openOver('GuiPhanAnh', { strHoTen: A, services });
    await waitFor(() => expect(field().props.value).toBe('Ổ gà sâu'));
    expect(toasts(services)).toContain('Đã khôi phục bản nháp');
    expect(services.toast.shown.find((t) => t.text === 'Đã khôi phục bản nháp')?.duration).toBe(2000);
    expect(store.getState().DiaChi).toEqual(PICKED);
    const again = services.http.to(UPLOAD).slice(uploadsBefore);
    expect(again.map((r) => r.body)).toEqual([{ NOIDUNG: 'BASE64-1', STT: 2 }]);
    await act(async () => again[0].resolve({ id: 12, stt: 2 }));
    expect(pictures()).toHaveLength(2);

    services.http.respond(SEND, 40);
    await confirmSend(services);
    expect(services.http.to(SEND)[0].body).toMatchObject({ BaiViet: { NoiDung: 'Ổ gà sâu', DiaChi: '3 Hùng Vương' }, DsAnhId: [11, 12] });
  });

  it('takes the picture taken as the system ended the app behind the camera, and uploads it as one just added', async () => {
    const services = createFakeServices();
    await writtenAndClosed(services);
    const uploadsBefore = services.http.to(UPLOAD).length;
    // Android starts the app again once the camera is done, the picture waiting for it.
    services.images.pending = [{ uri: 'file:///chup.jpg', base64: 'BASE64-CHUP' }];

    await openOver('GuiPhanAnh', { strHoTen: A, services });
    await waitFor(() => expect(field().props.value).toBe('Ổ gà sâu'));
    const again = services.http.to(UPLOAD).slice(uploadsBefore);
    expect(again.map((r) => r.body)).toEqual([
      { NOIDUNG: 'BASE64-1', STT: 2 },
      { NOIDUNG: 'BASE64-CHUP', STT: 3 },
    ]);
    await act(async () => again[0].resolve({ id: 12, stt: 2 }));
    await act(async () => again[1].resolve({ id: 13, stt: 3 }));
    expect(pictures()).toHaveLength(3);

    services.http.respond(SEND, 42);
    await confirmSend(services);
    expect(services.http.to(SEND)[0].body).toMatchObject({ BaiViet: { NoiDung: 'Ổ gà sâu' }, DsAnhId: [11, 12, 13] });
  });

  it('keeps the picture taken behind the camera in the draft, though the form held nothing before it', async () => {
    const services = createFakeServices();
    services.images.pending = [{ uri: 'file:///chup.jpg', base64: 'BASE64-CHUP' }];
    const { store, view } = await openOver('GuiPhanAnh', { strHoTen: A, services });
    await waitFor(() => expect(services.http.to(UPLOAD).map((r) => r.body)).toEqual([{ NOIDUNG: 'BASE64-CHUP', STT: 1 }]));
    // Closed before the upload was answered; the picture was given once, and the draft holds it now.
    await act(async () => void store.dispatch(back()));
    await settle();
    await view.unmount();
    expect(services.images.pending).toEqual([]);

    await openOver('GuiPhanAnh', { strHoTen: A, services });
    await waitFor(() => expect(services.http.to(UPLOAD)).toHaveLength(2));
    const again = services.http.to(UPLOAD)[1];
    expect(again.body).toEqual({ NOIDUNG: 'BASE64-CHUP', STT: 1 });
    await act(async () => again.resolve({ id: 21, stt: 1 }));
    expect(pictures()).toHaveLength(1);
  });

  it('is never shown to another account, and is gone once the report is sent', async () => {
    const services = createFakeServices();
    await writtenAndClosed(services);
    const { store } = await openOver('GuiPhanAnh', { strHoTen: B, services });
    expect(field().props.value).toBe('');
    await act(async () => void store.dispatch(back()));

    await act(async () => {
      store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: A } });
      store.dispatch(navigate('GuiPhanAnh'));
    });
    await waitFor(() => expect(field().props.value).toBe('Ổ gà sâu'));
    // The upload sent again at this opening; the first run's answer never came.
    await act(async () => services.http.to(UPLOAD).at(-1)!.resolve({ id: 12, stt: 2 }));
    services.http.respond(SEND, 41);
    await waitFor(() => expect(pictures()).toHaveLength(2));
    await confirmSend(services);
    await waitFor(() => expect(toasts(services)).toContain('Đã gửi phản ánh'));
    await waitFor(() => expect(services.drafts.records.size).toBe(0));
  });

  it('tells once that the device is full and keeps the draft saved before', async () => {
    const services = createFakeServices();
    await writtenAndClosed(services);
    services.drafts.full = true;
    const { store } = await openOver('GuiPhanAnh', { strHoTen: A, services });
    await waitFor(() => expect(field().props.value).toBe('Ổ gà sâu'));
    await type('Ổ gà sâu hơn');
    await type('Ổ gà sâu hơn nữa');
    await act(async () => void store.dispatch(back()));
    await settle();
    expect(toasts(services).filter((t) => t === 'Không đủ dung lượng để lưu bản nháp')).toHaveLength(1);

    services.drafts.full = false;
    await act(async () => void store.dispatch(navigate('GuiPhanAnh')));
    await waitFor(() => expect(field().props.value).toBe('Ổ gà sâu'));
  });
});

describe('without a connection', () => {
  async function composed(services: FakeServices, ids: (number | null)[] = [11]) {
    const opened = await openOver('GuiPhanAnh', { strHoTen: A, services, DiaChi: PICKED });
    await type('Đèn hỏng');
    await addPhotos(services, ids);
    return opened;
  }

  it('asks to keep a report whose send got no answer; "Không" keeps the form, a new try goes with the same key', async () => {
    const services = createFakeServices();
    const { active } = await composed(services);
    await confirmSend(services);
    await act(async () => services.http.pending(SEND).reject());
    await waitFor(() => expect(services.dialogs.last).toMatchObject({ title: 'Xác nhận', cancelable: false }));
    await answerKeep(services, 'Không');
    expect(active().name).toBe('GuiPhanAnh');
    expect(field().props.value).toBe('Đèn hỏng');

    await confirmSend(services);
    const [first, second] = services.http.to(SEND);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    expect(first.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
  });

  it('on "Có" keeps the report as the form sent it, with its key, and ends the form as a send does', async () => {
    const services = createFakeServices();
    const { active } = await composed(services);
    await confirmSend(services);
    const sent = services.http.pending(SEND);
    await act(async () => sent.reject());
    await answerKeep(services, 'Có');
    await waitFor(() => expect(active().name).toBe('TrangChu'));
    expect(services.toast.shown).toContainEqual({
      text: 'Phản ánh sẽ được gửi khi có mạng',
      type: 'info',
      position: 'top',
      duration: 3000,
    });

    const [entry] = outboxOf(services).snapshot();
    expect(entry).toMatchObject({ account: A, key: sent.headers['Idempotency-Key'], state: 'waiting', photos: [{ STT: 1, id: 11 }] });
    expect(entry.body).toEqual(sent.body);
    // The draft went into the outbox: the form opens empty.
    await waitFor(() => expect([...services.drafts.records.keys()].filter((k) => k.startsWith('draft-'))).toEqual([]));
  });

  it('offline, asks at once for a report whose photo has not been uploaded, and the outbox uploads it first', async () => {
    const services = createFakeServices();
    await composed(services, [11, null]);
    await act(async () => services.http.to(UPLOAD)[1].reject());
    services.network.online = false;
    await confirmSend(services);
    await answerKeep(services, 'Có');
    expect(services.http.to(SEND)).toHaveLength(0);
    await waitFor(() => expect(outboxOf(services).snapshot()).toHaveLength(1));
    expect(outboxOf(services).snapshot()[0].photos).toEqual([
      { STT: 1, id: 11 },
      { STT: 2, id: 0 },
    ]);

    // The outbox tries at once: the missing photo first, then the report with its id.
    await waitFor(() => expect(services.http.to(UPLOAD)).toHaveLength(3));
    await act(async () => services.http.to(UPLOAD)[2].resolve({ id: 22, stt: 2 }));
    await waitFor(() => expect(services.http.to(SEND)).toHaveLength(1));
    expect(services.http.to(UPLOAD)[2].body).toEqual({ NOIDUNG: 'BASE64-1', STT: 2 });
    expect(services.http.to(SEND)[0].body).toMatchObject({ DsAnhId: [11, 22] });
    await act(async () => services.http.to(SEND)[0].resolve(50));
    await waitFor(() => expect(outboxOf(services).snapshot()).toHaveLength(0));
  });

  it('tells a refusal apart: no question, the error toast', async () => {
    const services = createFakeServices();
    await composed(services);
    await confirmSend(services);
    await act(async () => services.http.pending(SEND).resolve(0));
    await waitFor(() => expect(toasts(services)).toEqual(['Đã có lỗi xảy ra']));
    expect(services.dialogs.last?.message).toBe('Bạn có chắc chắn muốn gửi phản ánh này không?');
  });
});
