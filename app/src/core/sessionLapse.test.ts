import { createFakeServices, withStatus } from '../platform/fakes';
import { postApi } from './api';
import { activeRoute } from './navigation/reducer';
import { initialSessionState, STORAGE_RESUME, STORAGE_STRHOTEN } from './session';
import { HET_PHIEN_MESSAGE, HET_PHIEN_TITLE } from './sessionLapse';
import { createAppStore } from './store';

const PHONE = '0900000002';
const COMMENT = { noidung: 'a', taikhoan: PHONE, phananh_id: 1 };

function signedIn(credential: string | null = 'old-credential') {
  const services = createFakeServices();
  services.credentials.value = credential;
  services.storage.values.set(STORAGE_STRHOTEN, PHONE);
  services.storage.values.set(STORAGE_RESUME, 'GuiPhanAnh');
  const store = createAppStore(services, { session: { ...initialSessionState, taikhoan: { strHoTen: PHONE } } });
  return { services, store };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a refused credential', () => {
  it('ends the session once, as a sign-out does, however many requests were refused', async () => {
    const { services, store } = signedIn();
    services.http.respond('QTBaiViet/ThemTraoDoi', withStatus(401, 0));
    await Promise.all([1, 2, 3].map(() => postApi(services, 'QTBaiViet/ThemTraoDoi', COMMENT)));
    await settle();
    expect(store.getState().session).toEqual(initialSessionState);
    expect(services.credentials.value).toBeNull();
    expect(services.storage.values.get(STORAGE_STRHOTEN)).toBe('');
    expect(services.storage.values.get(STORAGE_RESUME)).toBe('GuiPhanAnh');
    expect(services.dialogs.shown).toHaveLength(1);
    const [dialog] = services.dialogs.shown;
    expect(dialog).toMatchObject({ title: HET_PHIEN_TITLE, message: HET_PHIEN_MESSAGE, cancelable: false });
    expect(dialog.buttons.map((b) => b.text)).toEqual(['Để sau', 'Đăng nhập']);
    // The screen shown stays until the user asks to sign in.
    expect(activeRoute(store.getState().nav).name).toBe('DangNhapNotifi');
    dialog.press('Đăng nhập');
    expect(store.getState().nav.routes.map((r) => r.name)).toEqual(['DangNhapSDT']);
  });

  it('also when the device holds no credential at all', async () => {
    const { services, store } = signedIn(null);
    services.http.respond('QTBaiViet/ThemTraoDoi', withStatus(401, 0));
    await postApi(services, 'QTBaiViet/ThemTraoDoi', COMMENT);
    await settle();
    expect(store.getState().session.taikhoan).toBeUndefined();
    expect(services.http.to('QTBaiViet/ThemTraoDoi')[0].headers.Authorization).toBeUndefined();
  });

  it('of a request sent before a newer sign-in leaves that sign-in alone', async () => {
    const { services, store } = signedIn();
    const sent = postApi(services, 'QTBaiViet/ThemTraoDoi', COMMENT);
    await settle();
    services.credentials.value = 'new-credential';
    services.http.pending('QTBaiViet/ThemTraoDoi').resolve(withStatus(401, 0));
    await sent;
    await settle();
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: PHONE });
    expect(services.dialogs.shown).toHaveLength(0);
  });

  it('changes nothing for a guest', async () => {
    const services = createFakeServices();
    const store = createAppStore(services);
    services.http.respond('QTBaiViet/ThemTraoDoi', withStatus(401, 0));
    await postApi(services, 'QTBaiViet/ThemTraoDoi', COMMENT);
    await settle();
    expect(store.getState().session).toEqual(initialSessionState);
    expect(services.dialogs.shown).toHaveLength(0);
  });

  it('but any other refusal keeps the session', async () => {
    const { services, store } = signedIn();
    services.http.respond('QTBaiViet/ThemTraoDoi', withStatus(403, 0));
    await postApi(services, 'QTBaiViet/ThemTraoDoi', COMMENT);
    await settle();
    expect(store.getState().session.taikhoan).toEqual({ strHoTen: PHONE });
    expect(services.dialogs.shown).toHaveLength(0);
  });
});
