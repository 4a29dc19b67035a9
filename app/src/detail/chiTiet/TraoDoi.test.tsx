import { act, fireEvent, screen } from '@testing-library/react-native';

import { back } from '../../core/navigation/actions';
import { activeRoute } from '../../core/navigation/reducer';
import { notJson, withStatus, type FakeServices } from '../../platform/fakes';
import { DANHGIA_CHON, DANHGIA_KHAC } from './DanhGiaPanel';
import { answer, fail, openDetail, openLoaded, RECORD, REPORTER } from '../../testing/renderDetail';
import { CHUA_CO_Y_KIEN } from './TraoDoiList';
import { WAIT_LOOK_MS } from './useTraoDoi';

const COMMENTS = 'QTBaiViet/getTraoDoi';
const OTHER = '0900000009';

const comment = (id: number, taikhoan: string, noidung = `ý kiến ${id}`) => ({
  id,
  taikhoan,
  hovaten: 'Người dân',
  noidung,
  ngay: '/Date(1588291200000)/',
});

const wait = (ms: number) =>
  act(async () => {
    jest.advanceTimersByTime(ms);
  });

const inFlight = (services: FakeServices) => services.http.to(COMMENTS).filter((r) => !r.settled).length;

async function confirmDelete(services: FakeServices) {
  await fireEvent.press(screen.getByLabelText('Xóa ý kiến'));
  await act(async () => services.dialogs.last!.press('Đồng ý'));
}

describe('comments refresh loop', () => {
  beforeEach(() => jest.useFakeTimers({ now: 0 }));
  afterEach(() => jest.useRealTimers());

  it('keeps one request in flight and starts passes no sooner than a second apart', async () => {
    const { services } = await openDetail();
    await wait(5000);
    expect(services.http.to(COMMENTS)).toHaveLength(1);

    // A slow answer: the next pass follows at once.
    await answer(services, COMMENTS, []);
    expect(services.http.to(COMMENTS)).toHaveLength(2);

    // A quick answer: the next pass waits for the second to end.
    await answer(services, COMMENTS, []);
    await wait(999);
    expect(services.http.to(COMMENTS)).toHaveLength(2);
    await wait(1);
    expect(services.http.to(COMMENTS)).toHaveLength(3);
    expect(inFlight(services)).toBe(1);
  });

  it('ends on a failure keeping the list, and a deletion restarts it once; a failed deletion does not', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await answer(services, COMMENTS, [comment(7, REPORTER, 'của tôi')]);
    await wait(1000);

    // While the loop runs, a deletion's answer starts no second loop.
    await confirmDelete(services);
    await answer(services, 'QTBaiViet/XoaTraoDoi', 1);
    expect(services.http.to(COMMENTS)).toHaveLength(2);

    await fail(services, COMMENTS);
    await wait(10000);
    expect(services.http.to(COMMENTS)).toHaveLength(2);
    expect(screen.getByText('của tôi')).toBeTruthy();

    await confirmDelete(services);
    await fail(services, 'QTBaiViet/XoaTraoDoi');
    await wait(10000);
    expect(services.http.to(COMMENTS)).toHaveLength(2);

    await confirmDelete(services);
    await answer(services, 'QTBaiViet/XoaTraoDoi', 0);
    expect(services.http.to(COMMENTS)).toHaveLength(3);
    await answer(services, COMMENTS, []);
    expect(screen.queryByText('của tôi')).toBeNull();
  });

  it('says so above the list it keeps when a pass gets no answer; "Thử lại" starts it again', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await answer(services, COMMENTS, [comment(7, REPORTER, 'của tôi')]);
    await wait(1000);
    await fail(services, COMMENTS);
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();
    expect(screen.getByText('của tôi')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    // At the loop's pace: a second after the pass that failed.
    await wait(1000);
    expect(services.http.to(COMMENTS)).toHaveLength(3);
    await answer(services, COMMENTS, []);
    expect(screen.queryByText('Không kết nối được máy chủ')).toBeNull();
    expect(screen.getByText(CHUA_CO_Y_KIEN)).toBeTruthy();
  });

  describe('keeps its pace when a deletion restarts it', () => {
    const sent = (services: FakeServices) => services.http.to(COMMENTS).length;

    /** Deletes the user's comment 300 ms from now; the answer restarts the list. */
    async function deleteAfter300(services: FakeServices) {
      await wait(300);
      await confirmDelete(services);
      await answer(services, 'QTBaiViet/XoaTraoDoi', 1);
    }

    it('after a failed pass: the next starts a second after the failed one started', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, [comment(7, REPORTER)]);
      await wait(1000);
      await fail(services, COMMENTS);
      await deleteAfter300(services);
      expect(sent(services)).toBe(2);
      await wait(699);
      expect(sent(services)).toBe(2);
      await wait(1);
      expect(sent(services)).toBe(3);
    });

    it('between passes: no extra pass, the next comes on time', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, [comment(7, REPORTER)]);
      await deleteAfter300(services);
      expect(sent(services)).toBe(1);
      await wait(699);
      expect(sent(services)).toBe(1);
      await wait(1);
      expect(sent(services)).toBe(2);
      await wait(5000);
      expect(sent(services)).toBe(2);
    });

    it('with a request in flight: no second request beside it', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, [comment(7, REPORTER)]);
      await wait(1000);
      await deleteAfter300(services);
      expect(sent(services)).toBe(2);
      expect(inFlight(services)).toBe(1);
      await answer(services, COMMENTS, [comment(7, REPORTER)]);
      await wait(699);
      expect(sent(services)).toBe(2);
      await wait(1);
      expect(sent(services)).toBe(3);
    });
  });

  describe('after a comment is stored, asks again without the pacing wait', () => {
    const sent = (services: FakeServices) => services.http.to(COMMENTS).length;

    async function sendComment(services: FakeServices) {
      await fireEvent.changeText(screen.getByLabelText('Đóng góp kiến'), 'Đã thấy');
      await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
      await answer(services, 'QTBaiViet/ThemTraoDoi', 41);
    }

    it('between passes: the next pass goes at once, and the pace holds after it', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, []);
      await sendComment(services);
      expect(sent(services)).toBe(2);
      await answer(services, COMMENTS, [comment(8, REPORTER, 'Đã thấy')]);
      expect(screen.getByText('Đã thấy')).toBeTruthy();
      await wait(999);
      expect(sent(services)).toBe(2);
      await wait(1);
      expect(sent(services)).toBe(3);
    });

    it('with a pass in flight, perhaps answered before the comment was stored: the one after it goes at once', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await sendComment(services);
      expect(inFlight(services)).toBe(1);
      await answer(services, COMMENTS, []);
      expect(sent(services)).toBe(2);
    });

    const drawn = () => screen.queryAllByText('Đã thấy').length;

    it('draws the stored comment at once as the list will, then the server\u2019s row in its place, never two', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, [comment(7, OTHER, 'của người khác')]);
      await wait(1000);
      // A pass is on its way when the comment is stored: it may answer without it.
      await sendComment(services);
      expect(drawn()).toBe(1);
      expect(screen.getAllByText('Người dân')).toHaveLength(2);
      expect(screen.getAllByLabelText('Xóa ý kiến')).toHaveLength(1);
      await answer(services, COMMENTS, [comment(7, OTHER, 'của người khác')]);
      expect(drawn()).toBe(1);
      // The pass asked for after it has the server's word: its row, drawn once.
      await answer(services, COMMENTS, [comment(7, OTHER, 'của người khác'), comment(41, REPORTER, 'Đã thấy')]);
      expect(drawn()).toBe(1);
      await wait(1000);
      // Gone from the server (deleted elsewhere): gone from the list.
      await answer(services, COMMENTS, [comment(7, OTHER, 'của người khác')]);
      expect(screen.queryByText('Đã thấy')).toBeNull();
    });

    it.each([
      ['answers 0', 0],
      ['refuses it', withStatus(400, 0)],
      ['cannot be reached', notJson()],
    ])('draws nothing when the server %s', async (_, reply) => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, []);
      await fireEvent.changeText(screen.getByLabelText('Đóng góp kiến'), 'Đã thấy');
      await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
      await answer(services, 'QTBaiViet/ThemTraoDoi', reply);
      expect(screen.queryAllByTestId(/^avatar-/)).toHaveLength(0);
      expect(screen.getByText(CHUA_CO_Y_KIEN)).toBeTruthy();
    });

    it('a refused comment leaves the pace alone', async () => {
      const { services } = await openLoaded({ strHoTen: REPORTER });
      await answer(services, COMMENTS, []);
      await fireEvent.changeText(screen.getByLabelText('Đóng góp kiến'), 'Đã thấy');
      await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
      await answer(services, 'QTBaiViet/ThemTraoDoi', 0);
      expect(sent(services)).toBe(1);
    });
  });

  it.each([
    ['between passes', async (s: FakeServices) => answer(s, COMMENTS, [])],
    ['with a request in flight', async () => undefined],
  ])('stops when the screen closes %s', async (_, before) => {
    const { services, store } = await openDetail();
    await before(services);
    await act(async () => {
      store.dispatch(back());
    });
    const sent = services.http.to(COMMENTS).length;
    await act(async () => {
      for (const r of services.http.to(COMMENTS)) if (!r.settled) r.resolve([]);
    });
    await wait(10000);
    expect(services.http.to(COMMENTS)).toHaveLength(sent);
  });

  it('shows "Chưa có ý kiến trao đổi" between passes of an empty list, nothing while one is pending', async () => {
    const { services } = await openLoaded();
    expect(screen.queryByText(CHUA_CO_Y_KIEN)).toBeNull();
    await answer(services, COMMENTS, []);
    expect(screen.getByText(CHUA_CO_Y_KIEN)).toBeTruthy();
    await wait(1000);
    expect(screen.queryByText(CHUA_CO_Y_KIEN)).toBeNull();
  });
});

describe('comments', () => {
  const mixed = [comment(1, REPORTER), comment(2, OTHER), comment(3, '')];

  it.each([
    ['a guest', undefined, 0],
    ['the author', REPORTER, 1],
    ['an account with an empty number', '', 0],
  ])('counts as own only the signed-in author’s comments, for %s', async (_, strHoTen, own) => {
    const { services } = await openLoaded({ strHoTen });
    await answer(services, COMMENTS, mixed);
    expect(screen.queryAllByLabelText('Xóa ý kiến')).toHaveLength(own);
    expect(screen.queryAllByTestId('avatar-own')).toHaveLength(own);
    expect(screen.queryAllByTestId('avatar-other')).toHaveLength(3 - own);
  });

  it('asks before deleting, with a dialog a tap beside does not close', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await answer(services, COMMENTS, [comment(7, REPORTER)]);
    await fireEvent.press(screen.getByLabelText('Xóa ý kiến'));
    const dialog = services.dialogs.last!;
    expect(dialog).toMatchObject({ title: 'Xác nhận xóa', message: 'Bạn có chắc chắn xóa trao đổi này?', cancelable: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Bỏ qua', 'Đồng ý']);
    dialog.press('Bỏ qua');
    expect(services.http.to('QTBaiViet/XoaTraoDoi')).toHaveLength(0);
    await act(async () => dialog.press('Đồng ý'));
    expect(services.http.pending('QTBaiViet/XoaTraoDoi').body).toEqual({ id: 7 });
  });

  it.each([
    ['a guest', undefined, 'xin chào'],
    ['an empty text', REPORTER, ''],
  ])('sends nothing for %s', async (_, strHoTen, text) => {
    const { services } = await openLoaded({ strHoTen });
    await fireEvent.changeText(screen.getByLabelText('Đóng góp kiến'), text);
    await fireEvent.press(screen.getByLabelText('Gửi ý kiến'));
    expect(services.http.to('QTBaiViet/ThemTraoDoi')).toHaveLength(0);
  });

  const box = () => screen.getByLabelText('Đóng góp kiến');
  const sendButton = () => screen.getByLabelText('Gửi ý kiến');

  it('sends the trimmed text, blanks only included, once per tap while it is on its way, and empties the box when stored', async () => {
    jest.useFakeTimers();
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await fireEvent.changeText(box(), '   ');
    await fireEvent.press(sendButton());
    const sent = services.http.pending('QTBaiViet/ThemTraoDoi').body as object;
    expect(sent).toEqual({ noidung: '', taikhoan: REPORTER, phananh_id: 15 });
    // The fields go in the order the service lists them.
    expect(Object.keys(sent)).toEqual(['noidung', 'taikhoan', 'phananh_id']);
    await fail(services, 'QTBaiViet/ThemTraoDoi');
    expect(box().props.value).toBe('   ');

    await fireEvent.changeText(box(), '  Đã thấy  ');
    await fireEvent.press(sendButton());
    // A quick answer never shows the wait; a slow one does.
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    await fireEvent.press(sendButton());
    await act(async () => {
      jest.advanceTimersByTime(WAIT_LOOK_MS);
    });
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(box().props.editable).toBe(false);
    expect(services.http.to('QTBaiViet/ThemTraoDoi')).toHaveLength(2);
    expect(services.http.pending('QTBaiViet/ThemTraoDoi').body).toMatchObject({ noidung: 'Đã thấy' });
    await answer(services, 'QTBaiViet/ThemTraoDoi', 41);
    expect(box().props.value).toBe('');
    expect(sendButton().props.accessibilityState).toMatchObject({ disabled: false, busy: false });
    jest.useRealTimers();
  });

  it('sends a comment again after a lost answer with the same key, and the same text once stored with a new one', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    const keys = () => services.http.to('QTBaiViet/ThemTraoDoi').map((r) => r.headers['Idempotency-Key']);
    await fireEvent.changeText(box(), 'Đã thấy');
    await fireEvent.press(sendButton());
    await fail(services, 'QTBaiViet/ThemTraoDoi');
    await fireEvent.press(sendButton());
    await answer(services, 'QTBaiViet/ThemTraoDoi', withStatus(502));
    // Stored this time, though the first may have been too: the server answers the first's id again.
    await fireEvent.press(sendButton());
    await answer(services, 'QTBaiViet/ThemTraoDoi', 41);
    expect(box().props.value).toBe('');
    // The same words again are a new comment.
    await fireEvent.changeText(box(), 'Đã thấy');
    await fireEvent.press(sendButton());
    const [first, second, third, fourth] = keys();
    expect(first).toMatch(/^[0-9a-f]{32}$/);
    expect([second, third]).toEqual([first, first]);
    expect(fourth).toMatch(/^[0-9a-f]{32}$/);
    expect(fourth).not.toBe(first);
  });

  it('keeps what was typed after the tap, before the box waited', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await fireEvent.changeText(box(), 'Đã thấy');
    await fireEvent.press(sendButton());
    await fireEvent.changeText(box(), 'Đã thấy, và thêm');
    await answer(services, 'QTBaiViet/ThemTraoDoi', 41);
    expect(box().props.value).toBe('Đã thấy, và thêm');
  });

  it.each([
    ['answers 0', 0, 'Không gửi được ý kiến, vui lòng thử lại'],
    ['refuses a text too long', withStatus(400, 0), 'Không gửi được ý kiến, vui lòng thử lại'],
    ['cannot be reached', notJson(), 'Không kết nối được máy chủ, vui lòng thử lại'],
  ])('keeps the comment in the box and says so when the server %s', async (_case, reply, told) => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await fireEvent.changeText(box(), 'Đã thấy');
    await fireEvent.press(sendButton());
    await answer(services, 'QTBaiViet/ThemTraoDoi', reply);
    expect(box().props.value).toBe('Đã thấy');
    expect(services.toast.shown).toEqual([{ text: told, type: 'error', position: 'top', duration: 3000 }]);
    // And it can be sent again.
    await fireEvent.press(sendButton());
    await answer(services, 'QTBaiViet/ThemTraoDoi', 42);
    expect(box().props.value).toBe('');
  });

  it('keeps the comment without a toast of its own when the session lapsed', async () => {
    const { services, store } = await openLoaded({ strHoTen: REPORTER });
    await fireEvent.changeText(box(), 'Đã thấy');
    await fireEvent.press(sendButton());
    await answer(services, 'QTBaiViet/ThemTraoDoi', withStatus(401, 0));
    expect(box().props.value).toBe('Đã thấy');
    expect(services.toast.shown).toEqual([]);
    expect(services.dialogs.shown.map((d) => d.message)).toEqual(['Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.']);
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(screen.getByText(' Đăng nhập để đóng góp ý kiến ')).toBeTruthy();
  });

  it('stops at 2000 characters, with a counter from 1800 on', async () => {
    await openLoaded({ strHoTen: REPORTER });
    expect(box().props.maxLength).toBe(2000);
    await fireEvent.changeText(box(), 'x'.repeat(1799));
    expect(screen.queryByText('1799/2000')).toBeNull();
    await fireEvent.changeText(box(), 'x'.repeat(1800));
    expect(screen.getByText('1800/2000')).toBeTruthy();
  });

  it('shows a guest the sign-in prompt, whose link signs out to the phone screen', async () => {
    const { store } = await openLoaded();
    expect(screen.getByText(' Đăng nhập để đóng góp ý kiến ')).toBeTruthy();
    await fireEvent.press(screen.getByText('Đăng nhập'));
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['DangNhapSDT']);
  });

  it('shows a signed-in user the privacy line', async () => {
    await openLoaded({ strHoTen: OTHER });
    expect(screen.getByText(' Thông tin cá nhân của bạn sẽ không công khai ')).toBeTruthy();
    expect(screen.queryByText('Đăng nhập')).toBeNull();
  });
});

describe('rating', () => {
  const colorOf = (label: string) => screen.getByText(label).props.style.color;
  const colors = () => ['Hài lòng', 'Chấp nhận', 'Không hài lòng'].map(colorOf);

  it.each([
    ['a guest', undefined],
    ['an account that did not report', OTHER],
  ])('refuses %s on every choice, sending nothing', async (_, strHoTen) => {
    const { services } = await openLoaded({ strHoTen });
    for (const label of ['Hài lòng', 'Chấp nhận', 'Không hài lòng']) await fireEvent.press(screen.getByText(label));
    expect(services.toast.shown).toEqual(Array(3).fill({ text: 'Chỉ người phản ánh mới đánh giá kết quả xử lý', duration: 1000 }));
    expect(services.http.to('QTBaiViet/danhgiabaiviet')).toHaveLength(0);
  });

  it('sends the reporter’s choice once while it is on its way, tells success and highlights what the reloaded record says', async () => {
    const { services } = await openLoaded({ strHoTen: REPORTER }, { ...RECORD, phanhoi_chamdiem: 1 });
    expect(colors()).toEqual([DANHGIA_KHAC, DANHGIA_KHAC, DANHGIA_CHON]);

    await fireEvent.press(screen.getByText('Hài lòng'));
    expect(services.http.pending('QTBaiViet/danhgiabaiviet').body).toEqual({ phanhoi_chamdiem: 3, BaiVietID: 15 });
    expect(screen.getByLabelText('Đang gửi đánh giá')).toBeTruthy();
    await fireEvent.press(screen.getByText('Chấp nhận'));
    expect(services.http.to('QTBaiViet/danhgiabaiviet')).toHaveLength(1);
    await answer(services, 'QTBaiViet/danhgiabaiviet', 1);
    expect(services.toast.shown).toEqual([{ text: 'Đã gửi đánh giá thành công', type: 'success', position: 'top', duration: 1000 }]);
    expect(screen.getByLabelText('Đang tải')).toBeTruthy();

    await answer(services, 'QTBaiViet/api_GetBaiVietByID', { ...RECORD, phanhoi_chamdiem: 3 });
    await answer(services, 'QTBaiViet/api_Getanh', []);
    expect(colors()).toEqual([DANHGIA_CHON, DANHGIA_KHAC, DANHGIA_KHAC]);
  });

  it.each([
    ['answers 0', 0, 'Không gửi được đánh giá, vui lòng thử lại'],
    ['refuses it', withStatus(409, 0), 'Không gửi được đánh giá, vui lòng thử lại'],
    ['cannot be reached', undefined, 'Không kết nối được máy chủ, vui lòng thử lại'],
  ])('tells no success and reloads nothing when the server %s', async (_case, reply, told) => {
    const { services } = await openLoaded({ strHoTen: REPORTER });
    await fireEvent.press(screen.getByText('Chấp nhận'));
    if (reply === undefined) await fail(services, 'QTBaiViet/danhgiabaiviet');
    else await answer(services, 'QTBaiViet/danhgiabaiviet', reply);
    expect(services.toast.shown).toEqual([{ text: told, type: 'error', position: 'top', duration: 3000 }]);
    expect(services.http.to('QTBaiViet/api_GetBaiVietByID')).toHaveLength(1);
  });

  it.each([[null], [0], [4]])('highlights no choice for a rating of %p', async (phanhoi_chamdiem) => {
    await openLoaded({}, { ...RECORD, phanhoi_chamdiem });
    expect(colors()).toEqual([DANHGIA_KHAC, DANHGIA_KHAC, DANHGIA_KHAC]);
  });
});

it('keeps the staff variant on the same comment rules', async () => {
  const { services, store } = await openLoaded({ navigator: 'staff', strHoTen: REPORTER });
  await answer(services, COMMENTS, [comment(1, REPORTER)]);
  expect(screen.getAllByLabelText('Xóa ý kiến')).toHaveLength(1);
  expect(activeRoute(store.getState().nav).name).toBe('ChiTiet');
});
