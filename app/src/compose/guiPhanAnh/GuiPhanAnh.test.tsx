/*
 * Exercises the compose screen from opening to sending, with fake services in place of the device
 * and the server. Tests act through the visible controls and answer uploads, lookups and the send
 * request by hand, which lets them stop halfway and look at the state in between. The groups
 * follow a report's life: the opening steps, its location, the checks and the sending, then how
 * the draft survives or is dropped. A send always passes through a dialog, so confirmSend is the
 * usual way to reach the checks.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { createFakeServices, withStatus, type FakeRequest, type FakeServices } from '../../platform/fakes';
import { back, navigate } from '../../core/navigation/actions';
import { DangNhapAct2 } from '../../core/session';
import { GEOCODE, geocoded, openOver, settle } from '../../testing/renderCompose';

const RESIDENT = '0900000002';
const SEND = 'QTBaiViet/Themphananh';
const UPLOAD = 'qtbaiviet/ThemAnh';
const WATCH_OPTIONS = { enableHighAccuracy: true, timeout: 3000, maximumAge: 0, distanceFilter: 150 };
const SAVED = { Lat: 16.0589, Lon: 108.2214, DiaChi: 'Chợ Sơn Hà' };

/**
 * The options are spread after the default account, so an explicit strHoTen of undefined replaces
 * it and opens the screen as a guest.
 */
const openCompose = (options: Parameters<typeof openOver>[1] = {}) => openOver('GuiPhanAnh', { strHoTen: RESIDENT, ...options });

const field = () => screen.getByPlaceholderText('Nhập nội dung phản ánh?');
const type = (text: string) => fireEvent.changeText(field(), text);
const toasts = (services: FakeServices) => services.toast.shown.map((t) => t.text);

/** Adds one picture; `id` answers its upload, null leaves it uploading. */
async function addPhoto(services: FakeServices, id: number | null) {
  services.images.next = [{ uri: `file:///anh-${id}.jpg`, base64: `BASE64-${id}` }];
  await fireEvent.press(screen.getByRole('button', { name: 'Chọn ảnh' }));
  // The picture just added has the newest upload, also when earlier ones are still unanswered.
  const upload = services.http.to(UPLOAD).at(-1)!;
  // Echoes the STT its own request carried, so the helper works for the first picture and for
  // later ones alike.
  if (id !== null) await act(async () => upload.resolve({ id, stt: (upload.body as { STT: number }).STT }));
}

/** The header's send icon, then "Có". */
async function confirmSend(services: FakeServices) {
  await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
  // Relies on the press having opened a dialog: the last one shown is the one answered.
  await act(async () => services.dialogs.last!.press('Có'));
  await settle();
}

async function deliver(services: FakeServices, latitude: number, longitude: number) {
  await act(async () => services.location.deliver({ latitude, longitude }));
}

const geocodeRequests = (services: FakeServices) => services.http.to(GEOCODE);

describe('opening', () => {
  it('stores its route, stops every earlier watch and watches once the permission is granted', async () => {
    const services = createFakeServices();
    // A watch left running from before the screen opens. It is the first in the list, which is how
    // the check below finds it.
    services.location.watchPosition(
      () => undefined,
      () => undefined,
    );
    const { active } = await openCompose({ services });

    expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
    expect(services.location.watches[0].active).toBe(false);
    expect(services.location.activeWatches.map((w) => w.options)).toEqual([WATCH_OPTIONS]);
    // The header's send icon calls this param and does nothing until the screen has put a function
    // there.
    expect(typeof active().params.openCauHinhNhom).toBe('function');
  });

  it.each([
    ['refused', (s: FakeServices) => (s.location.granted = false)],
    ['not answered', (s: FakeServices) => (s.location.requestPermission = () => Promise.reject(new Error('no service')))],
  ])('starts no watch when the permission is %s, until " Hiện tại"', async (_case, arrange) => {
    // Arranged before opening, because the permission is asked for as the screen opens.
    const services = createFakeServices();
    arrange(services);
    await openCompose({ services });
    expect(services.location.activeWatches).toHaveLength(0);
    // The button starts a watch even though the permission was not granted at opening.
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện tại' }));
    expect(services.location.activeWatches).toHaveLength(1);
  });

  it('keeps one watch of its own at every opening, and stops it when it closes', async () => {
    const { services, store } = await openCompose();
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện tại' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện tại' }));
    // Each press stops the running watch before it starts another, so watches never add up.
    expect(services.location.activeWatches).toHaveLength(1);

    await act(async () => void store.dispatch(back()));
    expect(services.location.activeWatches).toHaveLength(0);

    await act(async () => void store.dispatch(navigate('GuiPhanAnh')));
    await settle();
    expect(services.location.activeWatches).toHaveLength(1);
    await act(async () => void store.dispatch(back()));
    expect(services.location.activeWatches).toHaveLength(0);
    // Four in all: one from the first opening, two from the presses and one from the second
    // opening.
    expect(services.location.watches).toHaveLength(4);
  });

  it('starts no watch when it closes before the permission answer', async () => {
    const services = createFakeServices();
    let answer!: (granted: boolean) => void;
    // Keeps the permission question open until the test calls answer, so that the screen can close
    // in between.
    services.location.requestPermission = () => new Promise((resolve) => (answer = resolve));
    const { store } = await openCompose({ services });
    await act(async () => void store.dispatch(back()));
    // The grant arrives after the screen has gone. A watch started now would have nobody left to
    // stop it.
    await act(async () => answer(true));
    expect(services.location.activeWatches).toHaveLength(0);
  });

  it('asks to leave the app on the system back button, and stays', async () => {
    const { services, active } = await openCompose();
    await act(async () => services.backButton.press());
    expect([services.dialogs.last?.title, services.dialogs.last?.message]).toEqual([
      'Xác nhận thoát ứng dụng',
      'Bạn có chắc chắn muốn thoát ứng dụng?',
    ]);
    // The dialog is left unanswered; opening it alone must not leave the screen.
    expect(active().name).toBe('GuiPhanAnh');
  });

  it('shows a guest the sign-in notice, still runs the opening steps, and its send icon still checks', async () => {
    const { services } = await openCompose({ strHoTen: undefined });
    expect(screen.getByText('Bạn cần phải đăng nhập để sử dụng chức năng này', { exact: false })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Nhập nội dung phản ánh?')).toBeNull();
    expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
    expect(services.location.activeWatches).toHaveLength(1);

    // The send icon belongs to the header, so a guest can still press it. The guest has no photo,
    // so the first check refuses and nothing is sent.
    await confirmSend(services);
    expect(toasts(services)).toEqual(['Bạn phải chọn ít nhất một ảnh!']);
  });
});

describe('location', () => {
  it.each([
    [16.0602, 108.2198, 'address=16.0602,108.2198&key='],
    [-33.45, -70.6667, 'address=-33.45,-70.6667&key='],
    [0.1 + 0.2, 100, 'address=0.30000000000000004,100&key='],
  ])('looks up %d, %d as %s and sets the slice with the address found', async (lat, lon, query) => {
    const { services, store } = await openCompose();
    await deliver(services, lat, lon);
    const request = geocodeRequests(services)[0];
    // Coordinates are written in full, without rounding: 0.1 + 0.2 goes out as
    // 0.30000000000000004, not 0.3.
    expect(request.url).toBe(`${GEOCODE}?${query}`);
    await act(async () => request.resolve(geocoded('12 Lê Lợi, Phường An Hòa')));
    // Point and address are set together once the lookup has answered.
    expect(store.getState().DiaChi).toEqual({ Lat: lat, Lon: lon, DiaChi: '12 Lê Lợi, Phường An Hòa' });
    expect(screen.getByText(' 12 Lê Lợi, Phường An Hòa')).toBeTruthy();
  });

  it.each([
    ['another status', { status: 'ZERO_RESULTS', results: [] }],
    ['no result', { status: 'OK', results: [] }],
    ['a result without an address', { status: 'OK', results: [{}] }],
    ['no record', 'lỗi'],
  ])('keeps the slice after an answer with %s', async (_case, answer) => {
    // Starts from a saved location, so that a kept slice can be told from one that was
    // overwritten.
    const { services, store } = await openCompose({ DiaChi: SAVED });
    await deliver(services, 16.07, 108.21);
    await act(async () => geocodeRequests(services)[0].resolve(answer));
    // The point is kept as well as the address: a position whose lookup finds no address does not
    // reach the slice.
    expect(store.getState().DiaChi).toEqual(SAVED);
  });

  it('keeps the slice when the lookup fails or the position errs', async () => {
    const { services, store } = await openCompose({ DiaChi: SAVED });
    await deliver(services, 16.07, 108.21);
    await act(async () => geocodeRequests(services)[0].reject());
    await act(async () => services.location.fail({ code: 1, message: 'denied' }));
    expect(store.getState().DiaChi).toEqual(SAVED);
    // The compose screen stays quiet about a position error, whereas the map screen alerts on each
    // one.
    expect(services.dialogs.shown).toHaveLength(0);
  });

  it('lets the answer that arrives last decide, each with its own point', async () => {
    const { services, store } = await openCompose();
    await deliver(services, 16.01, 108.01);
    await deliver(services, 16.02, 108.02);
    const [first, second] = geocodeRequests(services);
    await act(async () => second.resolve(geocoded('mới')));
    await act(async () => first.resolve(geocoded('cũ')));
    // The older lookup wins because it arrives last. It brings its own point, 16.01, 108.01, so
    // the address is never paired with the later position.
    expect(store.getState().DiaChi).toEqual({ Lat: 16.01, Lon: 108.01, DiaChi: 'cũ' });
  });

  it('" Hiện tại" stops every watch and starts one', async () => {
    const { services } = await openCompose();
    // Taken before the press, so that the check looks at the old watches and not at the new one.
    const before = services.location.activeWatches;
    await fireEvent.press(screen.getByRole('button', { name: 'Hiện tại' }));
    expect(before.every((w) => !w.active)).toBe(true);
    expect(services.location.activeWatches.map((w) => w.options)).toEqual([WATCH_OPTIONS]);
  });

  it.each([
    ['before any position', [], { Lat: 0, Long: 0 }],
    [
      'after positions',
      [
        [16.04, 108.2],
        [16.05, 108.23],
      ],
      { Lat: 16.05, Long: 108.23 },
    ],
  ])('" Bản đồ" opens the map at the last device position: %s', async (_case, positions, params) => {
    const { services, active } = await openCompose();
    // The lookups of these positions stay unanswered, so the map's opening point comes from the
    // device position and not from an address that was found.
    for (const [lat, lon] of positions) await deliver(services, lat, lon);
    await fireEvent.press(screen.getByRole('button', { name: 'Bản đồ' }));
    expect([active().name, active().params]).toEqual(['BanDo', params]);
  });
});

describe('sending', () => {
  it('asks first; "Không" sends nothing', async () => {
    const { services } = await openCompose();
    await fireEvent.press(screen.getByRole('button', { name: 'Gửi' }));
    const dialog = services.dialogs.last!;
    // The dialog opens although nothing has been typed or added: the checks run only after "Có".
    // It is not cancelable, so one of the two buttons has to be chosen.
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text), dialog.cancelable]).toEqual([
      'Xác nhận',
      'Bạn có chắc chắn muốn gửi phản ánh này không?',
      ['Không', 'Có'],
      false,
    ]);
    await act(async () => dialog.press('Không'));
    // No toast either, since declining skips the checks.
    expect(toasts(services)).toEqual([]);
    expect(services.http.to(SEND)).toHaveLength(0);
  });

  it.each([
    ['neither photo nor text', [], '', 'Bạn phải chọn ít nhất một ảnh!'],
    ['a text but no photo', [], 'Ổ gà', 'Bạn phải chọn ít nhất một ảnh!'],
    ['a photo and blanks only', [11], ' \n  ', 'Bạn phải nhập nội dung phản ánh!'],
    ['a photo still uploading', [11, null], 'Ổ gà', 'Ảnh đang được tải lên, vui lòng chờ trong giây lát!'],
    ['only a photo still uploading', [null], 'Ổ gà', 'Ảnh đang được tải lên, vui lòng chờ trong giây lát!'],
  ])('refuses %s with one toast', async (_case, photos, text, message) => {
    const { services } = await openCompose();
    // A null leaves that upload unanswered, which keeps its photo in the uploading state while the
    // send is tried.
    for (const id of photos) await addPhoto(services, id);
    await type(text);
    await confirmSend(services);
    // Comparing the whole list proves that only one message appears. With neither photo nor text
    // it is the one about the photo, so that check comes first; blanks count as no text.
    expect(services.toast.shown).toEqual([{ text: message, type: 'info', position: 'top', duration: 3000 }]);
    expect(services.http.to(SEND)).toHaveLength(0);
  });

  it('refuses while a photo failed to upload, and sends once it is retried and stored', async () => {
    const { services } = await openCompose();
    await addPhoto(services, 11);
    await addPhoto(services, null);
    // Index 1 is the second photo's upload, as the first has been answered already. The error
    // status turns that photo into a failed one.
    await act(async () => services.http.to(UPLOAD)[1].resolve(withStatus(400, { id: 0, stt: 2 })));
    await type('Ổ gà');
    await confirmSend(services);
    expect(services.toast.shown).toEqual([
      { text: 'Có ảnh chưa tải được, vui lòng tải lại hoặc xóa ảnh đó!', type: 'info', position: 'top', duration: 3000 },
    ]);
    expect(services.http.to(SEND)).toHaveLength(0);

    await fireEvent.press(screen.getByRole('button', { name: 'Tải lại ảnh' }));
    // The retry answers for the same stt, 2, but with a new id.
    await act(async () => services.http.pending(UPLOAD).resolve({ id: 22, stt: 2 }));
    await confirmSend(services);
    // The retried photo keeps its place: its new id 22 follows 11.
    expect(services.http.pending(SEND).body).toMatchObject({ DsAnhId: [11, 22] });
  });

  it('sends without a failed photo once it is removed', async () => {
    const { services } = await openCompose();
    await addPhoto(services, 11);
    await addPhoto(services, null);
    // A request that gets no answer marks the photo as failed, just as an error status does.
    await act(async () => services.http.pending(UPLOAD).reject());
    // Every filled slot has its own remove button; index 1 is the failed second photo.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[1]);
    await act(async () => services.dialogs.last!.press('Đồng ý'));
    await type('Ổ gà');
    await confirmSend(services);
    // Nothing had to be answered between the removal and the send: the failed photo was never
    // stored, so it simply drops out.
    expect(services.http.pending(SEND).body).toMatchObject({ DsAnhId: [11] });
  });

  it('refuses while a photo is being deleted', async () => {
    const { services } = await openCompose();
    await addPhoto(services, 11);
    await addPhoto(services, 22);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Xóa ảnh' })[0]);
    // This photo is stored, and its deletion is left unanswered, so the slot stays busy and blocks
    // the send with the same message as an upload.
    await act(async () => services.dialogs.last!.press('Đồng ý'));
    await type('Ổ gà');
    await confirmSend(services);
    expect(toasts(services)).toEqual(['Ảnh đang được tải lên, vui lòng chờ trong giây lát!']);
  });

  it('sends the trimmed text, the account, the slice and the photo numbers, then returns home', async () => {
    // No position is delivered in this test, so the location sent is exactly the saved slice.
    const { services, store, active } = await openCompose({ DiaChi: SAVED });
    await addPhoto(services, 11);
    await addPhoto(services, 22);
    await type('  Cây đổ chắn đường  ');
    await confirmSend(services);

    const request = services.http.pending(SEND);
    // Field order is part of what the service reads.
    expect(JSON.stringify(request.body)).toBe(
      JSON.stringify({
        BaiViet: {
          NoiDung: 'Cây đổ chắn đường',
          taikhoan_phananh: RESIDENT,
          long: 108.2214,
          lat: 16.0589,
          DiaChi: 'Chợ Sơn Hà',
          lon: 108.2214,
        },
        DsAnhId: [11, 22],
      }),
    );
    expect(request.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });

    // While it is on its way the send icon is a spinner, and a second confirmation ends silently.
    expect(screen.getByRole('button', { name: 'Gửi' }).props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    // The button is disabled while sending, so the test calls the header's param directly to reach
    // the second confirmation.
    await act(async () => (active().params.openCauHinhNhom as () => void)());
    await act(async () => services.dialogs.last!.press('Có'));
    // Still one request: confirming again while the first is on its way must not create the report
    // twice.
    expect(services.http.to(SEND)).toHaveLength(1);
    expect(toasts(services)).toEqual([]);

    // Any number from 1 up means the server took the report.
    await act(async () => request.resolve(57));
    await settle();
    expect(services.toast.shown).toEqual([{ text: 'Đã gửi phản ánh', type: 'success', position: 'top', duration: 2000 }]);
    const { nav } = store.getState();
    // The navigation state is nested: the root route holds a drawer, and the drawer's current
    // section holds its own stack. That stack is down to TrangChu, so the compose screen has
    // really gone.
    expect(nav.routes.map((r) => r.name)).toEqual(['DangNhap']);
    const drawer = nav.routes[0].state!;
    expect(drawer.routes[drawer.index].state?.routes.map((r) => r.name)).toEqual(['TrangChu']);
    expect(active().name).toBe('TrangChu');
    // Sending leaves the chosen location in the slice.
    expect(store.getState().DiaChi).toEqual(SAVED);
  });

  it('goes out with 0, 0 and no address when no location was ever set', async () => {
    const { services } = await openCompose();
    await addPhoto(services, 11);
    await type('Ổ gà');
    await confirmSend(services);
    // A location is not required: no check stops a report whose slice was never set.
    expect(services.http.pending(SEND).body).toMatchObject({ BaiViet: { long: 0, lat: 0, DiaChi: '', lon: 0 } });
  });

  it.each([
    ['a number below 1', (r: FakeRequest) => r.resolve(0), 'Đã có lỗi xảy ra'],
    ['a negative number', (r: FakeRequest) => r.resolve(-1), 'Đã có lỗi xảy ra'],
    ['a refusal with an error status', (r: FakeRequest) => r.resolve(withStatus(409, 0)), 'Đã có lỗi xảy ra'],
  ])('tells after %s which failure it was and keeps everything for another try', async (_case, settleWith, told) => {
    const { services, active } = await openCompose();
    await addPhoto(services, 11);
    await type('Ổ gà');
    await confirmSend(services);
    await act(async () => settleWith(services.http.pending(SEND)));
    await settle();
    // One error toast, and no success message beside it.
    expect(services.toast.shown).toEqual([{ text: told, type: 'error', position: 'top', duration: 4000 }]);
    expect(active().name).toBe('GuiPhanAnh');
    expect(field().props.value).toBe('Ổ gà');

    await confirmSend(services);
    // Two copies of the first body are expected, which checks both that the retry sends the same
    // report and that there were exactly two requests.
    expect(services.http.to(SEND).map((r) => r.body)).toEqual([services.http.to(SEND)[0].body, services.http.to(SEND)[0].body]);
  });

  it('takes a dictated text as the report text', async () => {
    const { services } = await openCompose();
    await addPhoto(services, 11);
    // Typed first, to show that an accepted dictation replaces the text instead of being added to
    // it.
    await type('gõ tay');
    await fireEvent.press(screen.getByRole('button', { name: 'Đọc nội dung' }));
    // The result only fills the dictation window; the form changes when "Đồng ý" accepts it.
    await act(async () => services.speech.results(['đèn đường hỏng']));
    await fireEvent.press(screen.getByRole('button', { name: 'Đồng ý' }));
    expect(field().props.value).toBe('đèn đường hỏng');
    await confirmSend(services);
    expect(services.http.pending(SEND).body).toMatchObject({ BaiViet: { NoiDung: 'đèn đường hỏng' } });
  });
});

describe('keeping what was typed', () => {
  // Inside this group, back presses the header's arrow. It hides the imported navigation action of
  // the same name.
  const back = () => fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
  // Lists the stack of the drawer's current section, bottom first: TrangChu followed by GuiPhanAnh
  // means that compose lies on top of home.
  const homeBeneath = (store: Awaited<ReturnType<typeof openCompose>>['store']) => {
    const drawer = store.getState().nav.routes[0].state!;
    return drawer.routes[drawer.index].state!.routes.map((r) => r.name);
  };

  it('leaves at once through the back arrow when nothing was typed or added', async () => {
    const { services, store } = await openCompose();
    await back();
    // An untouched form has nothing to lose, so no question is asked.
    expect(services.dialogs.shown).toHaveLength(0);
    expect(homeBeneath(store)).toEqual(['TrangChu']);
  });

  it.each([
    ['a text', async () => type('Ổ gà')],
    ['a photo', async (services: FakeServices) => addPhoto(services, 11)],
  ])('asks before the back arrow gives up %s: "Không" stays, "Có" leaves and forgets it', async (_case, add) => {
    const { services, store } = await openCompose();
    await add(services);
    await back();
    const dialog = services.dialogs.last!;
    expect([dialog.title, dialog.message, dialog.buttons.map((b) => b.text), dialog.cancelable]).toEqual([
      'Xác nhận',
      'Bỏ nội dung đang soạn?',
      ['Không', 'Có'],
      false,
    ]);
    await act(async () => dialog.press('Không'));
    // Declining leaves the stack as it was, with compose still on top.
    expect(homeBeneath(store)).toEqual(['TrangChu', 'GuiPhanAnh']);

    await back();
    await act(async () => services.dialogs.last!.press('Có'));
    expect(homeBeneath(store)).toEqual(['TrangChu']);
    // Opens the form again with the same services, so a draft that was still stored would come
    // back here.
    await act(async () => store.dispatch(navigate('GuiPhanAnh')));
    await settle();
    expect(field().props.value).toBe('');
    // Both photo slots are empty: giving up drops the pictures together with the text.
    expect(screen.getAllByLabelText('Chưa có ảnh')).toHaveLength(2);
  });

  it('keeps the text and photos through a lapsed session: one alert, the account gone, and back after signing in', async () => {
    const services = createFakeServices();
    // The credential and account are in place before opening, so that the 401 below has a session
    // to end.
    services.credentials.value = 'old-credential';
    services.storage.values.set('strHoTen', RESIDENT);
    const { store } = await openCompose({ services });
    await addPhoto(services, 11);
    await type('Cây đổ chắn đường');
    await confirmSend(services);
    await act(async () => services.http.pending(SEND).resolve(withStatus(401, 0)));
    await settle();

    // The alert is the only message; the usual failure toast would be a second one for the same
    // event.
    expect(toasts(services)).toEqual([]);
    expect(services.dialogs.last).toMatchObject({ title: 'Thông báo', message: 'Phiên đăng nhập đã hết hạn, vui lòng đăng nhập lại.' });
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(services.credentials.value).toBeNull();
    expect(services.storage.values.get('strHoTen')).toBe('');
    // With the account gone, the screen turns into the guest notice, so the form itself is no
    // longer drawn while signed out.
    expect(screen.getByText('Bạn cần phải đăng nhập để sử dụng chức năng này', { exact: false })).toBeTruthy();

    await act(async () => services.dialogs.last!.press('Đăng nhập'));
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['DangNhapSDT']);
    // Set up before the sign-in is dispatched, so that its request finds this answer.
    services.http.respond('qtbaiviet/checkotpV3', { KET_QUA: 1, access_token: 'new-credential' });
    await act(async () => store.dispatch(DangNhapAct2({ tendangnhap: RESIDENT, matkhau: '123456', devicde_code: 'd', token: 't' })));
    await settle();

    expect(homeBeneath(store)).toEqual(['TrangChu', 'GuiPhanAnh']);
    // The form was replaced by the notice in between, yet it shows the text from before the
    // session ended.
    expect(field().props.value).toBe('Cây đổ chắn đường');
    expect(screen.getAllByLabelText('Ảnh đã chọn')).toHaveLength(1);
    // Counts over the whole test: neither the lapse nor the new sign-in raised the notice a second
    // time.
    expect(services.dialogs.shown.filter((d) => d.title === 'Thông báo')).toHaveLength(1);
    await confirmSend(services);
    // The photo goes out under the id it got before the session ended, so it needs no new upload.
    expect(services.http.pending(SEND).body).toMatchObject({ BaiViet: { NoiDung: 'Cây đổ chắn đường' }, DsAnhId: [11] });
    expect(services.http.pending(SEND).headers.Authorization).toBe('Bearer new-credential');
  });

  it('keeps no draft of one account for another', async () => {
    // Both openings share these services, and with them the stored drafts; separate ones would
    // make the check pass without proving anything.
    const services = createFakeServices();
    const first = await openCompose({ services });
    await type('của tôi');
    // Closing without giving up writes the waiting draft and keeps it stored, so there is one that
    // the second account could wrongly receive.
    await first.view.unmount();
    await openCompose({ services, strHoTen: '0900000009' });
    expect(field().props.value).toBe('');
  });

  it('stops at 4000 characters, a dictated text too, with a counter from 3600 on', async () => {
    const { services } = await openCompose();
    expect(field().props.maxLength).toBe(4000);
    // One character below the limit for the counter: 3599 shows nothing and 3600 shows it.
    await type('x'.repeat(3599));
    expect(screen.queryByText('3599/4000')).toBeNull();
    await type('x'.repeat(3600));
    expect(screen.getByText('3600/4000')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Đọc nội dung' }));
    // The field's maxLength limits only what is typed. A dictated text is set by code, so it needs
    // its own cut, here from 4100 to 4000.
    await act(async () => services.speech.results(['y'.repeat(4100)]));
    await fireEvent.press(screen.getByRole('button', { name: 'Đồng ý' }));
    expect(field().props.value).toHaveLength(4000);
    expect(screen.getByText('4000/4000')).toBeTruthy();
  });
});
