import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import { createFakeServices, withStatus, type FakeRequest, type FakeServices } from '../../platform/fakes';
import { PhotoStrip, type PhotoSlot, type PhotoStripVariant } from './index';

const UPLOAD = 'qtbaiviet/ThemAnh';
const DELETE = 'qtbaiviet/deleteanh';

const picture = (n: number) => ({ uri: `file:///anh-${n}.jpg`, base64: `BASE64-${n}` });

async function openStrip(variant: PhotoStripVariant = 'citizen', services: FakeServices = createFakeServices()) {
  const store = createAppStore(services);
  store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000002' } });
  const handedOver: PhotoSlot[][] = [];
  const view = await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <PhotoStrip variant={variant} onCapNhatAnh={(slots) => handedOver.push(slots)} />
      </ServicesContext.Provider>
    </Provider>,
  );
  /** The form's list as last handed over. */
  const formList = () => handedOver[handedOver.length - 1] ?? [];
  return { services, handedOver, formList, close: () => view.unmount() };
}

async function choose(services: FakeServices, ...numbers: number[]) {
  services.images.next = numbers.map(picture);
  await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
}

async function answer(services: FakeServices, path: string, pick: (body: Record<string, unknown>) => boolean, value: unknown) {
  const request = services.http.to(path).find((r) => !r.settled && pick(r.body as Record<string, unknown>));
  if (!request) throw new Error(`no pending ${path} request matching`);
  await act(async () => request.resolve(value));
}

const uploadAnswer = (services: FakeServices, stt: number, id: number) => answer(services, UPLOAD, (body) => body.STT === stt, { id, stt });

const deleteAnswer = (services: FakeServices, id: number, reply: unknown = 1) => answer(services, DELETE, (body) => body.id === id, reply);

/** Slots of the form's list by sequence number, number and state. */
const held = (slots: PhotoSlot[]) => slots.map((s) => [s.STT, s.id, s.loading]);

const spinners = () => screen.queryAllByLabelText('Đang tải ảnh');
const pictures = () => screen.queryAllByLabelText('Ảnh đã chọn').map((image) => image.props.source.uri);

async function confirmDelete(services: FakeServices, index: number) {
  await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[index]);
  await act(async () => services.dialogs.last?.press('Đồng ý'));
}

/** A strip holding stored photos numbered 11, 22, … in order. */
async function withStored(count: number) {
  const opened = await openStrip();
  await choose(opened.services, ...Array.from({ length: count }, (_, i) => i + 1));
  for (let stt = 1; stt <= count; stt++) await uploadAnswer(opened.services, stt, stt * 11);
  return opened;
}

it('shows its two buttons and two placeholders while empty; the first photo replaces both', async () => {
  const { services } = await openStrip();
  expect(screen.getByRole('button', { name: 'Chụp ảnh' })).toBeTruthy();
  expect(screen.getAllByLabelText('Chưa có ảnh')).toHaveLength(2);

  services.images.next = [picture(1)];
  await fireEvent.press(screen.getByRole('button', { name: 'Chụp ảnh' }));
  expect(services.images.calls).toEqual(['camera']);
  expect(screen.queryAllByLabelText('Chưa có ảnh')).toHaveLength(0);
  expect(spinners()).toHaveLength(1);
});

it('uploads pictures chosen together at once and completes each by its own sequence number', async () => {
  const { services, formList } = await openStrip();
  await choose(services, 1, 2, 3);
  expect(services.http.to(UPLOAD).map((r) => r.body)).toEqual([
    { NOIDUNG: 'BASE64-1', STT: 1 },
    { NOIDUNG: 'BASE64-2', STT: 2 },
    { NOIDUNG: 'BASE64-3', STT: 3 },
  ]);
  expect(spinners()).toHaveLength(3);
  // The form hears of the photos as they are added, all of them still without a number.
  expect(formList().map((s) => [s.STT, s.id, s.loading])).toEqual([
    [1, 0, true],
    [2, 0, true],
    [3, 0, true],
  ]);

  await uploadAnswer(services, 3, 33);
  expect(pictures()).toEqual(['file:///anh-3.jpg']);
  expect(formList().map((s) => s.id)).toEqual([0, 0, 33]);
  await uploadAnswer(services, 1, 11);
  await uploadAnswer(services, 2, 22);
  expect(pictures()).toEqual(['file:///anh-1.jpg', 'file:///anh-2.jpg', 'file:///anh-3.jpg']);
  expect(formList().map((s) => s.id)).toEqual([11, 22, 33]);
  expect(spinners()).toHaveLength(0);
});

describe('an upload that brings no usable answer', () => {
  it.each([
    ['a failed request', (r: FakeRequest) => r.reject()],
    ['an answer without a number', (r: FakeRequest) => r.resolve({ id: 0, stt: 1 })],
    ['an answer that is no record', (r: FakeRequest) => r.resolve('lỗi')],
    ['a refusal of a picture over the size cap', (r: FakeRequest) => r.resolve(withStatus(400, { id: 0, stt: 1 }))],
  ])('marks its slot failed after %s; a retry uploads the same picture and stores it', async (_case, settle) => {
    const { services, formList } = await openStrip();
    await choose(services, 1);
    await act(async () => settle(services.http.pending(UPLOAD)));
    expect(spinners()).toHaveLength(0);
    expect(screen.getByText('Tải ảnh lỗi')).toBeTruthy();
    expect(held(formList())).toEqual([[1, 0, false]]);
    expect(formList()[0].failed).toBe(true);

    await fireEvent.press(screen.getByRole('button', { name: 'Tải lại ảnh' }));
    expect(spinners()).toHaveLength(1);
    expect(formList()[0].failed).toBe(false);
    expect(services.http.to(UPLOAD).map((r) => r.body)).toEqual([
      { NOIDUNG: 'BASE64-1', STT: 1 },
      { NOIDUNG: 'BASE64-1', STT: 1 },
    ]);
    await uploadAnswer(services, 1, 11);
    expect(held(formList())).toEqual([[1, 11, false]]);
    expect(pictures()).toEqual(['file:///anh-1.jpg']);
    expect(screen.queryByText('Tải ảnh lỗi')).toBeNull();
  });

  it('is removed after asking, without a request, leaving the other photos', async () => {
    const { services, formList } = await openStrip();
    await choose(services, 1, 2);
    await act(async () => services.http.pending(UPLOAD).reject());
    await uploadAnswer(services, 2, 22);
    await confirmDelete(services, 0);
    expect(services.dialogs.last?.title).toBe('Xác nhận xóa');
    expect(services.http.to(DELETE)).toHaveLength(0);
    expect(held(formList())).toEqual([[2, 22, false]]);
    expect(screen.queryByText('Tải ảnh lỗi')).toBeNull();
  });
});

it('adds nothing when the picker is cancelled', async () => {
  const { services, handedOver } = await openStrip();
  await choose(services);
  expect(services.http.to(UPLOAD)).toHaveLength(0);
  expect(handedOver).toHaveLength(0);
  expect(screen.getAllByLabelText('Chưa có ảnh')).toHaveLength(2);
});

it('asks before deleting, shows the deletion pending in the records the form holds, then drops that slot alone', async () => {
  const { services, formList } = await openStrip();
  await choose(services, 1, 2, 3);
  await uploadAnswer(services, 1, 11);
  await uploadAnswer(services, 2, 22);
  const held = formList();

  await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[0]);
  const dialog = services.dialogs.last!;
  expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text), dialog.cancelable]).toEqual([
    'Xác nhận xóa',
    'Bạn có chắc chắn xóa ảnh này?',
    ['Bỏ qua', 'Đồng ý'],
    false,
  ]);
  await act(async () => dialog.press('Bỏ qua'));
  expect(services.http.to(DELETE)).toHaveLength(0);

  await confirmDelete(services, 0);
  expect(services.http.pending(DELETE).body).toEqual({ id: 11 });
  // Changed in place: the list the form already holds shows it without a new call.
  expect(held.map((s) => [s.id, s.loading])).toEqual([
    [0, true],
    [22, false],
    [0, true],
  ]);
  expect(spinners()).toHaveLength(2);

  await answer(services, DELETE, () => true, 1);
  // The photo still uploading stays and completes later.
  expect(formList().map((s) => s.STT)).toEqual([2, 3]);
  await uploadAnswer(services, 3, 33);
  expect(formList().map((s) => s.id)).toEqual([22, 33]);
  expect(pictures()).toEqual(['file:///anh-2.jpg', 'file:///anh-3.jpg']);
});

it.each([
  ['answers 0', 0],
  ['answers a text', 'lỗi'],
  ['refuses with a status', withStatus(404, 0)],
])('puts the slot back as it was, and tells so, when the server %s to a deletion', async (_case, reply) => {
  const { services, formList } = await withStored(1);
  await confirmDelete(services, 0);
  await answer(services, DELETE, () => true, reply);
  expect(held(formList())).toEqual([[1, 11, false]]);
  expect(pictures()).toEqual(['file:///anh-1.jpg']);
  expect(services.toast.shown).toEqual([{ text: 'Không xóa được ảnh, vui lòng thử lại', type: 'error', position: 'top', duration: 3000 }]);
  // And it can be deleted again.
  await confirmDelete(services, 0);
  await deleteAnswer(services, 11);
  expect(formList()).toEqual([]);
});

it('puts the slot back, and tells so, when the deletion reached no server', async () => {
  const { services, formList } = await withStored(1);
  await confirmDelete(services, 0);
  await act(async () => services.http.pending(DELETE).reject());
  expect(held(formList())).toEqual([[1, 11, false]]);
  expect(services.toast.shown.map((t) => t.text)).toEqual(['Không xóa được ảnh, vui lòng thử lại']);
});

it('never gives out a sequence number twice, also after deletions', async () => {
  const { services } = await openStrip();
  await choose(services, 1, 2);
  await uploadAnswer(services, 1, 11);
  await confirmDelete(services, 0);
  await answer(services, DELETE, () => true, 1);
  await choose(services, 3);
  expect(services.http.to(UPLOAD).map((r) => (r.body as { STT: number }).STT)).toEqual([1, 2, 3]);
});

it.each([
  ['citizen', 'qtbaiviet/ThemAnh', { NOIDUNG: 'BASE64-1', STT: 1 }, 'qtbaiviet/deleteanh'],
  ['staff', 'qtbaiviet/ThemAnh_xuly', { NOIDUNG: 'BASE64-1', STT: 1, strHoTen: '0900000002' }, 'qtbaiviet/deleteanh_xuly'],
] as const)('the %s variant uploads to %s and deletes through its own path', async (variant, upload, body, remove) => {
  const { services } = await openStrip(variant);
  await choose(services, 1);
  const request = services.http.pending(upload);
  expect(request.body).toEqual(body);
  // The fields go in the order the service lists them.
  expect(Object.keys(request.body as object)).toEqual(Object.keys(body));
  await act(async () => request.resolve({ id: 7, stt: 1 }));
  await confirmDelete(services, 0);
  expect(services.http.pending(remove).body).toEqual({ id: 7 });
});

describe('answers that meet a list changed meanwhile', () => {
  it.each([
    ['before the new upload is answered', ['delete', 'upload']],
    ['after the new upload is answered', ['upload', 'delete']],
  ])('keeps a photo picked while a deletion is pending, answered %s', async (_case, order) => {
    const { services, formList } = await withStored(1);
    await confirmDelete(services, 0);
    await choose(services, 2);
    for (const step of order) {
      if (step === 'delete') await deleteAnswer(services, 11);
      else await uploadAnswer(services, 2, 22);
    }
    expect(held(formList())).toEqual([[2, 22, false]]);
    expect(pictures()).toEqual(['file:///anh-2.jpg']);
    expect(spinners()).toHaveLength(0);
  });

  it('drops both photos of two overlapping deletions answered in reverse order', async () => {
    const { services, formList } = await withStored(3);
    await confirmDelete(services, 0);
    await confirmDelete(services, 0);
    expect(services.http.to(DELETE).map((r) => r.body)).toEqual([{ id: 11 }, { id: 22 }]);

    await deleteAnswer(services, 22);
    expect(held(formList())).toEqual([
      [1, 0, true],
      [3, 33, false],
    ]);
    await deleteAnswer(services, 11);
    expect(held(formList())).toEqual([[3, 33, false]]);
    expect(pictures()).toEqual(['file:///anh-3.jpg']);
    expect(spinners()).toHaveLength(0);
  });

  it('puts back only the photo whose deletion of two overlapping ones was refused', async () => {
    const { services, formList } = await withStored(2);
    await confirmDelete(services, 0);
    await confirmDelete(services, 0);
    await deleteAnswer(services, 22, 1);
    await deleteAnswer(services, 11, 0);
    expect(held(formList())).toEqual([[1, 11, false]]);
    expect(spinners()).toHaveLength(0);
  });

  it('lets answers that arrive after the form closed reach no form opened since', async () => {
    const errors = jest.spyOn(console, 'error');
    const first = await withStored(1);
    const { services } = first;
    await choose(services, 2);
    await confirmDelete(services, 0);
    await first.close();

    // The next form gives out the same sequence numbers again, on the same server.
    const second = await openStrip('citizen', services);
    await choose(services, 1, 2);
    await uploadAnswer(services, 2, 22);
    await deleteAnswer(services, 11);
    expect(second.handedOver).toHaveLength(1);
    expect(held(second.formList())).toEqual([
      [1, 0, true],
      [2, 0, true],
    ]);
    expect(spinners()).toHaveLength(2);

    await uploadAnswer(services, 2, 44);
    expect(held(second.formList())).toEqual([
      [1, 0, true],
      [2, 44, false],
    ]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

it('takes the slots a form kept: stored ones as they were, one whose answer was lost uploaded again', async () => {
  const services = createFakeServices();
  const store = createAppStore(services);
  store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000002' } });
  const kept: PhotoSlot[] = [
    { NOIDUNG: 'BASE64-1', source: 'file:///anh-1.jpg', loading: false, id: 11, STT: 1, failed: false },
    { NOIDUNG: 'BASE64-2', source: 'file:///anh-2.jpg', loading: true, id: 0, STT: 4, failed: false },
  ];
  const handedOver: PhotoSlot[][] = [];
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <PhotoStrip variant="citizen" onCapNhatAnh={(slots) => handedOver.push(slots)} initialSlots={kept} />
      </ServicesContext.Provider>
    </Provider>,
  );
  expect(handedOver.at(-1)?.map((s) => [s.STT, s.id, s.loading, s.failed])).toEqual([
    [1, 11, false, false],
    [4, 0, true, false],
  ]);
  expect(pictures()).toEqual(['file:///anh-1.jpg']);
  expect(services.http.to(UPLOAD).map((r) => r.body)).toEqual([{ NOIDUNG: 'BASE64-2', STT: 4 }]);
  await uploadAnswer(services, 4, 44);
  expect(handedOver.at(-1)?.map((s) => [s.STT, s.id])).toEqual([
    [1, 11],
    [4, 44],
  ]);
  await choose(services, 5);
  expect((services.http.to(UPLOAD).at(-1)!.body as { STT: number }).STT).toBe(5);
});
