import { ONE_OR_NOT } from '../testing/answerArbitraries';
import { createFakeServices, type FakeServices, withRetryAfter, withStatus } from '../platform/fakes';
import { activeRoute } from './navigation/reducer';
import type { NavigatorState } from './navigation/types';
import { DangNhapAct, DangNhapAct2, DangNhapAct3, initialSessionState, logoutUser } from './session';
import { createAppStore } from './store';

const names = (s: NavigatorState): unknown =>
  s.routes.map((r) => (r.state ? { [r.name]: names(r.state.routes[r.state.index].state ?? r.state) } : r.name));

function setup() {
  const services = createFakeServices();
  const store = createAppStore(services);
  return { services, store };
}

const form2 = { tendangnhap: '0900000002', matkhau: '123456', devicde_code: 'dev-1', token: 'tok-1' };

async function checkCode(services: FakeServices, store: ReturnType<typeof setup>['store'], answer: unknown) {
  services.http.respond('qtbaiviet/checkotpV3', answer);
  await store.dispatch(DangNhapAct2(form2));
}

describe('DangNhapAct (ask for a code)', () => {
  it.each([[1], ['1']])('pushes the code screen with the number on %j, leaving the session untouched meanwhile', async (answer) => {
    const { services, store } = setup();
    const before = store.getState().session;
    // The phone screen keeps its form while the request runs: no loading flag, no other change.
    let during: unknown;
    services.http.respond('qtbaiviet/khoitaootp', () => {
      during = store.getState().session;
      return answer;
    });
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    expect(services.http.to('qtbaiviet/khoitaootp')[0].body).toEqual({ strHoTen: '0900000002' });
    expect(during).toBe(before);
    expect(store.getState().session).toBe(before);
    expect(activeRoute(store.getState().nav)).toMatchObject({ name: 'DangNhapSDTOTP', params: { strHoTen: '0900000002' } });
  });

  it.each(ONE_OR_NOT)('reads the answer %j as a code sent: %p', async (answer, sent) => {
    const { services, store } = setup();
    services.http.respond('qtbaiviet/khoitaootp', answer);
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    expect(activeRoute(store.getState().nav).name).toBe(sent ? 'DangNhapSDTOTP' : 'DangNhapNotifi');
    expect(store.getState().session.error).toBe(sent ? undefined : 'Đã có lỗi xảy ra!');
  });

  it.each([
    ['another answer', (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', 0), 'Đã có lỗi xảy ra!'],
    ['a refusal of the number', (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', withStatus(400, 0)), 'Đã có lỗi xảy ra!'],
    ['a refusal as too fast', (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', withStatus(429, 0)), 'Đã có lỗi xảy ra!'],
    [
      'a refusal as too fast that says when to ask again',
      (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', withRetryAfter(withStatus(429, 0), '120')),
      'Đã có lỗi xảy ra!',
    ],
    [
      'a code the server could not send',
      (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', withStatus(500, 0)),
      'Không gửi được mã xác nhận, vui lòng thử lại',
    ],
    // A proxy's error page is no answer of the service: its description, as any failed request.
    ['an error page', (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', withStatus(500)), 'Answer is not JSON (HTTP 500)'],
    [
      'a failed request',
      (s: FakeServices) => s.http.respond('qtbaiviet/khoitaootp', () => Promise.reject(new Error('offline'))),
      'offline',
    ],
  ])('records the failure for %s and stays', async (_name, arrange, error) => {
    const { services, store } = setup();
    arrange(services);
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    expect(store.getState().session.error).toBe(error);
    expect(activeRoute(store.getState().nav).name).toBe('DangNhapNotifi');
  });
});

describe('DangNhapAct2 (check the code)', () => {
  it('sends the form with the platform name and sets loading at once', async () => {
    const { services, store } = setup();
    const done = store.dispatch(DangNhapAct2(form2));
    expect(store.getState().session).toMatchObject({ loading: true, error: undefined });
    await Promise.resolve();
    await Promise.resolve();
    const request = services.http.pending('qtbaiviet/checkotpV3');
    expect(request.body).toEqual({ strHoTen: '0900000002', otp: '123456', devicde_code: 'dev-1', token: 'tok-1', flat: 'android' });
    request.resolve({ KET_QUA: 0 });
    await done;
  });

  it.each([[null], [{}], [{ KET_QUA: 0 }], ['1'], [[1]]])('treats %j as a wrong code', async (answer) => {
    const { services, store } = setup();
    await checkCode(services, store, answer);
    expect(store.getState().session).toEqual({ ...initialSessionState, error: 'Không đúng mã xác nhận' });
  });

  it.each(ONE_OR_NOT)('reads KET_QUA %j as an accepted code: %p', async (KET_QUA, accepted) => {
    const { services, store } = setup();
    await checkCode(services, store, { KET_QUA });
    expect(store.getState().session).toEqual(
      accepted
        ? { loading: true, taikhoan: { strHoTen: '0900000002', TAI_KHOAN: undefined }, error: undefined }
        : { ...initialSessionState, error: 'Không đúng mã xác nhận' },
    );
  });

  it('records the failure description of a failed request and clears loading', async () => {
    const { services, store } = setup();
    await checkCode(services, store, () => Promise.reject(new SyntaxError('Answer is not JSON (HTTP 500)')));
    expect(store.getState().session).toMatchObject({ loading: false, error: 'Answer is not JSON (HTTP 500)' });
  });

  it.each([
    ['GuiPhanAnh', ['DangNhap'], ['TrangChu', 'GuiPhanAnh']],
    ['TrangChu', ['DangNhap'], ['TrangChu']],
  ])('resumes on the stored route %s in the citizen section', async (resume, root, stack) => {
    const { services, store } = setup();
    services.storage.values.set('chucnang_khoiphuc', resume);
    await checkCode(services, store, { KET_QUA: 1, TAI_KHOAN: { hovaten: 'An', NhanVienHeThong: 0 } });
    const nav = store.getState().nav;
    expect(nav.routes.map((r) => r.name)).toEqual(root);
    const drawer = nav.routes[0].state!;
    expect(drawer.routes[drawer.index].name).toBe('TrangChu');
    expect(drawer.routes[0].state!.routes.map((r) => r.name)).toEqual(stack);
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: '0900000002', TAI_KHOAN: { hovaten: 'An', NhanVienHeThong: 0 } });
    expect(services.storage.values.get('strHoTen')).toBe('0900000002');
  });

  it.each([[undefined], ['']])('pushes the signed-in area when the resume route is %j', async (resume) => {
    const { services, store } = setup();
    if (resume !== undefined) services.storage.values.set('chucnang_khoiphuc', resume);
    store.dispatch({
      type: 'Navigation/RESET',
      actions: [{ type: 'Navigation/NAVIGATE', name: 'DangNhapSDT', id: 'a' }],
      index: 0,
      id: 'b',
    });
    await checkCode(services, store, { KET_QUA: 1 });
    expect(names(store.getState().nav)).toEqual(['DangNhapSDT', { DangNhap: ['TrangChu'] }]);
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: '0900000002', TAI_KHOAN: undefined });
  });

  it('keeps the session credential of the answer and sends it afterwards', async () => {
    const { services, store } = setup();
    await checkCode(services, store, { KET_QUA: 1, access_token: 'secret-1' });
    expect(services.credentials.value).toBe('secret-1');
    services.http.respond('qtbaiviet/khoitaootp', 1);
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    expect(services.http.to('qtbaiviet/khoitaootp')[0].headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer secret-1',
    });
  });

  it('sends no authorisation header without a credential', async () => {
    const { services, store } = setup();
    await checkCode(services, store, { KET_QUA: 1 });
    expect(services.http.to('qtbaiviet/checkotpV3')[0].headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
  });
});

describe('a failing secure store or key-value store', () => {
  const signedIn = { strHoTen: '0900000002', TAI_KHOAN: { hovaten: 'An' } };
  const accepted = { KET_QUA: 1, TAI_KHOAN: { hovaten: 'An' }, access_token: 'secret-1' };
  const refuse = () => Promise.reject(new Error('store unavailable'));

  it('signs in and resumes when the credential cannot be kept; later requests go as a guest’s', async () => {
    const { services, store } = setup();
    services.credentials.set = refuse;
    services.storage.values.set('chucnang_khoiphuc', 'GuiPhanAnh');
    await checkCode(services, store, accepted);
    expect(store.getState().session).toEqual({ loading: true, taikhoan: signedIn, error: undefined });
    expect(services.storage.values.get('strHoTen')).toBe('0900000002');
    expect(activeRoute(store.getState().nav).name).toBe('GuiPhanAnh');
    services.http.respond('qtbaiviet/khoitaootp', 1);
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    expect(services.http.to('qtbaiviet/khoitaootp')[0].headers).not.toHaveProperty('Authorization');
  });

  it('signs in and pushes the signed-in area when the resume route cannot be read', async () => {
    const { services, store } = setup();
    services.storage.values.set('chucnang_khoiphuc', 'GuiPhanAnh');
    services.storage.getItem = refuse;
    await checkCode(services, store, accepted);
    expect(store.getState().session.taikhoan).toEqual(signedIn);
    expect(services.storage.values.get('strHoTen')).toBe('0900000002');
    expect(names(store.getState().nav)).toEqual(['DangNhapNotifi', { DangNhap: ['TrangChu'] }]);
  });

  it('signs in when nothing can be stored at all', async () => {
    const { services, store } = setup();
    services.storage.failing = true;
    await checkCode(services, store, accepted);
    expect(store.getState().session.taikhoan).toEqual(signedIn);
    expect(names(store.getState().nav)).toEqual(['DangNhapNotifi', { DangNhap: ['TrangChu'] }]);
  });

  it('sends every request as a guest’s when the credential store cannot be read', async () => {
    const { services, store } = setup();
    services.credentials.value = 'secret-1';
    services.credentials.get = refuse;
    services.http.respond('qtbaiviet/khoitaootp', 1);
    await store.dispatch(DangNhapAct({ tendangnhap: '0900000002' }));
    await checkCode(services, store, accepted);
    for (const path of ['qtbaiviet/khoitaootp', 'qtbaiviet/checkotpV3']) {
      expect(services.http.to(path).map((r) => r.headers)).toEqual([{ Accept: 'application/json', 'Content-Type': 'application/json' }]);
    }
    expect(store.getState().session.taikhoan).toEqual(signedIn);
  });

  it('signs out to the phone screen when neither store can be written', async () => {
    const { services, store } = setup();
    await checkCode(services, store, accepted);
    services.storage.failing = true;
    services.credentials.clear = refuse;
    await store.dispatch(logoutUser());
    expect(store.getState().session).toEqual(initialSessionState);
    expect(names(store.getState().nav)).toEqual(['DangNhapSDT']);
  });
});

describe('DangNhapAct3 and logoutUser', () => {
  it('records the account without a request', () => {
    const { services, store } = setup();
    store.dispatch(DangNhapAct3({ tendangnhap: '0900000001', TAI_KHOAN: undefined }));
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: '0900000001', TAI_KHOAN: undefined });
    expect(services.http.requests).toHaveLength(0);
  });

  it('returns to a guest on the phone-number screen and keeps the resume route', async () => {
    const { services, store } = setup();
    services.storage.values.set('chucnang_khoiphuc', 'GuiPhanAnh');
    await checkCode(services, store, { KET_QUA: 1, access_token: 'secret-1' });
    await store.dispatch(logoutUser());
    expect(store.getState().session).toEqual(initialSessionState);
    expect(names(store.getState().nav)).toEqual(['DangNhapSDT']);
    expect(services.storage.values.get('strHoTen')).toBe('');
    expect(services.storage.values.get('chucnang_khoiphuc')).toBe('GuiPhanAnh');
    expect(services.credentials.value).toBeNull();
  });

  it('tells the server to end the session with the credential it forgets, and goes on whatever the answer', async () => {
    for (const answer of [1, 0, 'no such endpoint', undefined]) {
      const { services, store } = setup();
      await checkCode(services, store, { KET_QUA: 1, access_token: 'secret-1' });
      const done = store.dispatch(logoutUser());
      expect(store.getState().session).toEqual(initialSessionState);
      expect(names(store.getState().nav)).toEqual(['DangNhapSDT']);
      await done;
      const [request] = services.http.to('qtbaiviet/dangxuat');
      expect(request.headers.Authorization).toBe('Bearer secret-1');
      expect(request.body).toEqual({});
      if (answer === undefined) request.reject();
      else request.resolve(answer);
      expect(services.credentials.value).toBeNull();
    }
  });

  it('sends no sign-out for a guest, who holds no credential', async () => {
    const { services, store } = setup();
    await store.dispatch(logoutUser());
    expect(services.http.to('qtbaiviet/dangxuat')).toHaveLength(0);
  });
});

it('keeps each slice to its own actions', () => {
  const { store } = setup();
  const before = store.getState();
  store.dispatch({ type: 'THIETLAP', Lat: 10.5, Lon: 106.7, DiaChi: 'Phố Hoa' });
  expect(store.getState().DiaChi).toEqual({ Lat: 10.5, Lon: 106.7, DiaChi: 'Phố Hoa' });
  expect(store.getState().nav).toBe(before.nav);
  expect(store.getState().session).toBe(before.session);
  store.dispatch({ type: 'Navigation/BACK' });
  store.dispatch({ type: 'SESSION_LOADING' });
  expect(store.getState().DiaChi).toEqual({ Lat: 10.5, Lon: 106.7, DiaChi: 'Phố Hoa' });
});
