// The outbox as the user meets it: its rows on the personal tab, and sending on its own.
import type { ThemPhanAnhBody } from '@vireta/protocol';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';

import { CITIZEN_LIST, openHome, report, settle } from '../testing/renderHome';
import { ServicesContext } from '../core/services';
import { createAppStore } from '../core/store';
import { createFakeServices, type FakeServices } from '../platform/fakes';
import { outboxOf } from './service';
import { OutboxRunner } from './OutboxRunner';

const A = '0900000002';
const B = '0900000003';
const SEND = 'QTBaiViet/Themphananh';
const UPLOAD = 'qtbaiviet/ThemAnh';

const body = (NoiDung: string, account = A): ThemPhanAnhBody => ({
  BaiViet: { NoiDung, taikhoan_phananh: account, long: 108.22, lat: 16.06, DiaChi: '12 Lê Lợi', lon: 108.22 },
  DsAnhId: [],
});

async function kept(services: FakeServices, NoiDung: string, account = A, photos = [{ STT: 1, id: 11, NOIDUNG: 'cGljdHVyZQ==' }]) {
  expect(await outboxOf(services).add({ account, body: body(NoiDung, account), photos })).toBe('saved');
}

/** The personal tab of the citizen home, signed in as A. */
async function openPersonalTab(services: FakeServices) {
  services.http.respond(CITIZEN_LIST, [report(1)]);
  const opened = await openHome('TrangChu', { strHoTen: A, params: { Page: 0 }, services });
  await settle();
  return opened;
}

/** Parts of the screen drawn at half opacity. */
const greyed = () =>
  screen.root!.queryAll((n) => typeof n.type === 'string' && StyleSheet.flatten(n.props.style as StyleProp<ViewStyle>)?.opacity === 0.5);

describe('rows of the personal tab', () => {
  it("shows the account's waiting reports first, greyed, with their photo and text, opening nothing", async () => {
    const services = createFakeServices();
    await kept(services, 'Ổ gà chờ gửi');
    await kept(services, 'của người khác', B);
    const { active } = await openPersonalTab(services);

    const row = screen.getByText('Ổ gà chờ gửi');
    expect(screen.getByText('Đang chờ gửi')).toBeTruthy();
    expect(screen.queryByText('của người khác')).toBeNull();
    expect(screen.getByText('Nội dung 1')).toBeTruthy();
    expect(screen.getAllByText(/Ổ gà chờ gửi|Nội dung 1/).map((t) => t.props.children)).toEqual(['Ổ gà chờ gửi', 'Nội dung 1']);
    expect(greyed()).toHaveLength(1);
    expect(screen.root!.queryAll((n) => String((n.props.source as { uri?: string })?.uri).startsWith('fake-drafts://'))).not.toHaveLength(
      0,
    );
    await fireEvent.press(row);
    expect(active().name).toBe('TrangChu');
  });

  it('deletes a waiting report after a long press and the deletion dialog', async () => {
    const services = createFakeServices();
    await kept(services, 'Ổ gà chờ gửi');
    await openPersonalTab(services);

    await fireEvent(screen.getByText('Ổ gà chờ gửi'), 'longPress');
    await act(async () => services.dialogs.last!.press('Xóa phản ánh chờ gửi'));
    expect(services.dialogs.last).toMatchObject({ title: 'Xác nhận xóa', cancelable: false });
    await act(async () => services.dialogs.last!.press('Đồng ý'));
    expect(screen.queryByText('Ổ gà chờ gửi')).toBeNull();
    expect(services.drafts.records.size).toBe(0);
  });

  it('marks a refused report, sends it again on "Thử lại" with its key, and reloads the list once it is the server\'s', async () => {
    const services = createFakeServices();
    await kept(services, 'Ổ gà chờ gửi');
    services.http.respond(SEND, 0);
    await outboxOf(services).send(A);
    await openPersonalTab(services);
    expect(screen.getByText('Gửi không thành công')).toBeTruthy();
    expect(greyed()).toHaveLength(0);

    services.http.respond(SEND, 77);
    services.http.respond(CITIZEN_LIST, [report(77, { NOI_DUNG: 'Ổ gà từ máy chủ' }), report(1)]);
    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    await waitFor(() => expect(screen.getByText('Ổ gà từ máy chủ')).toBeTruthy());
    const sends = services.http.to(SEND);
    expect(sends).toHaveLength(2);
    expect(sends[1].headers['Idempotency-Key']).toBe(sends[0].headers['Idempotency-Key']);
    expect(screen.queryByText('Ổ gà chờ gửi')).toBeNull();
    expect(screen.getByText('Ổ gà từ máy chủ')).toBeTruthy();
  });
});

describe('sending on its own', () => {
  async function runner(services: FakeServices, account?: string) {
    const store = createAppStore(services);
    if (account) store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: account } });
    await render(
      <Provider store={store}>
        <ServicesContext.Provider value={services}>
          <OutboxRunner />
        </ServicesContext.Provider>
      </Provider>,
    );
    return store;
  }

  it('sends at start for the account signed in, again when the connection returns, and tells when it went', async () => {
    const services = createFakeServices();
    await kept(services, 'một', A, [{ STT: 1, id: 0, NOIDUNG: 'cGljdHVyZQ==' }]);
    await kept(services, 'của B', B);
    services.http.respond(UPLOAD, () => Promise.reject(new TypeError('Network request failed')));
    await runner(services, A);
    await waitFor(() => expect(services.http.to(UPLOAD)).toHaveLength(1));
    expect(services.http.to(SEND)).toHaveLength(0);

    services.http.respond(UPLOAD, { id: 21, stt: 1 });
    services.http.respond(SEND, 90);
    await act(async () => services.network.set(false));
    expect(services.http.to(UPLOAD)).toHaveLength(1);
    await act(async () => services.network.set(true));
    await waitFor(() => expect(services.toast.shown).not.toHaveLength(0));
    expect(services.http.to(SEND).map((r) => r.body)).toEqual([{ ...body('một'), DsAnhId: [21] }]);
    expect(services.toast.shown).toEqual([{ text: 'Đã gửi phản ánh', type: 'success', position: 'top', duration: 2000 }]);
    expect(
      outboxOf(services)
        .snapshot()
        .map((e) => e.account),
    ).toEqual([B]);
  });

  it('sends nothing for a guest, and starts when someone signs in', async () => {
    const services = createFakeServices();
    await kept(services, 'của B', B);
    services.http.respond(SEND, 91);
    const store = await runner(services);
    await act(async () => services.network.set(true));
    expect(services.http.to(SEND)).toHaveLength(0);
    await act(async () => {
      store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: B } });
    });
    await waitFor(() => expect(services.http.to(SEND)).toHaveLength(1));
  });
});
