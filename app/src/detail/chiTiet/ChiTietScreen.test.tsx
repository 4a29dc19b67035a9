import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { AppHeader, defaultHeader } from '../../app/AppHeader';
import { back, resetToSection } from '../../core/navigation/actions';
import { NavigationRoot, type Renderer } from '../../core/navigation/NavigatorView';
import { activeRoute } from '../../core/navigation/reducer';
import { ServicesContext } from '../../core/services';
import { initialSessionState } from '../../core/session';
import { createAppStore } from '../../core/store';
import { createFakeServices, type FakeServices } from '../../platform/fakes';
import { PlaceholderScreen } from '../../ui/PlaceholderScreen';
import { detailScreens } from '..';
import { DANHGIA_CHON, DANHGIA_KHAC } from './DanhGiaPanel';

const BASE = 'https://vireta.test/';
const REPORTER = '0900000002';

const RECORD = {
  BaiVietID: 15,
  TieuDe: 'Ổ gà đường Lê Lợi',
  NgayTao: '/Date(1588291200000)/',
  TenDanhMuc: 'Giao thông',
  tentrangthai: 'Đã xử lý',
  NoiDung: 'Ổ gà lớn giữa đường',
  DiaChi: '12 Lê Lợi',
  noidung_xuly: 'Đã vá xong',
  ten_donvi_xuly: 'Đội công trình',
  ngay_xuly: '/Date(1588377600000)/',
  phanhoi_chamdiem: null as number | null,
  taikhoan_phananh: REPORTER,
};

const renderer: Renderer = {
  screens: {
    ...detailScreens,
    'citizen:TrangChu': { component: () => <Text>home</Text> },
    'staff:TrangChu': { component: () => <Text>home</Text> },
    'staff:XuLyPhanAnh': { component: PlaceholderScreen },
  },
  Header: AppHeader,
  DrawerPanel: () => null,
  defaultHeader,
};

const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

interface Open {
  navigator?: 'citizen' | 'staff';
  params?: Record<string, unknown>;
  strHoTen?: string;
}

async function openDetail({ navigator = 'citizen', params = { BaiVietID: '15' }, strHoTen }: Open = {}) {
  const services = createFakeServices({ baseUrl: BASE });
  const store = createAppStore(services, {
    session: { ...initialSessionState, taikhoan: strHoTen === undefined ? undefined : { strHoTen } },
  });
  store.dispatch(resetToSection(navigator === 'staff' ? 'QuanLyPhanAnh' : 'TrangChu', 'ChiTiet', params));
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <SafeAreaProvider initialMetrics={metrics}>
          <NavigationRoot renderer={renderer} />
        </SafeAreaProvider>
      </ServicesContext.Provider>
    </Provider>,
  );
  return { services, store };
}

/** Answers the oldest waiting request to a path, inside act. */
async function answer(services: FakeServices, path: string, data: unknown) {
  await act(async () => {
    services.http.pending(path).resolve(data);
  });
}

async function fail(services: FakeServices, path: string) {
  await act(async () => {
    services.http.pending(path).reject();
  });
}

/** Opens a report and answers its record and photos (and attachments, when given). */
async function openLoaded(open: Open = {}, record: object = RECORD, files: unknown = []) {
  const opened = await openDetail(open);
  await answer(opened.services, 'QTBaiViet/api_GetBaiVietByID', record);
  await answer(opened.services, 'QTBaiViet/api_Getanh', [{ url: 'uploads/a.jpg' }, { url: 'uploads/b.jpg' }]);
  await answer(opened.services, 'QTBaiViet/getallfile', files);
  return opened;
}

const paths = (services: FakeServices) => services.http.requests.map((r) => r.path);
const loading = () => screen.queryByLabelText('Đang tải');

afterEach(() => {
  jest.useRealTimers();
});

describe('opening and loading', () => {
  it('asks for record, comments and attachments side by side, photos only after the record', async () => {
    const { services } = await openDetail();
    expect(paths(services)).toEqual(['QTBaiViet/api_GetBaiVietByID', 'QTBaiViet/getTraoDoi', 'QTBaiViet/getallfile']);
    expect(services.http.requests.map((r) => r.body)).toEqual([{ BaiVietID: 15 }, { phananh_id: 15 }, { BaiVietID: 15 }]);
    expect(loading()).toBeTruthy();

    await answer(services, 'QTBaiViet/api_GetBaiVietByID', RECORD);
    expect(services.http.pending('QTBaiViet/api_Getanh').body).toEqual({ BaiVietID: 15 });
    expect(loading()).toBeTruthy();

    await answer(services, 'QTBaiViet/api_Getanh', [{ url: 'uploads/a.jpg' }]);
    expect(loading()).toBeNull();
    expect(screen.getByText('Ổ gà lớn giữa đường')).toBeTruthy();
    expect(screen.getByText(' 07:00:00 01/05/2020')).toBeTruthy();
    expect(screen.getByLabelText('Ảnh 1/1').props.source).toEqual([{ uri: `${BASE}uploads/a.jpg` }]);
  });

  it('sends 0 without the route parameter', async () => {
    const { services } = await openDetail({ params: {} });
    expect(services.http.requests.map((r) => r.body)).toEqual([{ BaiVietID: 0 }, { phananh_id: 0 }, { BaiVietID: 0 }]);
  });

  it.each([
    ['a null record', (s: FakeServices) => answer(s, 'QTBaiViet/api_GetBaiVietByID', null)],
    ['a failed record request', (s: FakeServices) => fail(s, 'QTBaiViet/api_GetBaiVietByID')],
  ])('stays on the loading indicator after %s, asking for no photos', async (_, settle) => {
    const { services } = await openDetail();
    await settle(services);
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(0);
    expect(loading()).toBeTruthy();
  });

  it('shows the content with an empty slider when the photo answer is not a list', async () => {
    const { services } = await openDetail();
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', RECORD);
    await answer(services, 'QTBaiViet/api_Getanh', { Message: 'error' });
    expect(loading()).toBeNull();
    expect(screen.getByLabelText('Không có ảnh')).toBeTruthy();
    expect(screen.queryAllByTestId('photo-dot')).toHaveLength(0);
  });

  it('draws a dot per photo, the first one current', async () => {
    await openLoaded();
    const dots = screen.getAllByTestId('photo-dot');
    expect(dots.map((d) => d.props.style[1].backgroundColor)).toEqual(['#FFEE58', '#90A4AE']);
  });
});

describe('panels', () => {
  it.each([
    ['null', { noidung_xuly: null }, false],
    ['absent', { noidung_xuly: undefined }, false],
    ['the empty text', { noidung_xuly: '' }, true],
  ])('a handling result that is %s shows the handling panel: %s', async (_, change, shown) => {
    await openLoaded({}, { ...RECORD, ...change });
    expect(screen.queryByText(' -- Tập tin đính kèm') !== null).toBe(shown);
    expect(screen.queryByText('Đánh giá kết quả xử lý') !== null).toBe(shown);
    expect(screen.queryByText(/^Đội công trình/) !== null).toBe(shown);
    expect(screen.getByText('Ý kiến trao đổi')).toBeTruthy();
  });

  it.each([[''], [undefined]])('shows no address row for an address of %p', async (DiaChi) => {
    await openLoaded({}, { ...RECORD, DiaChi });
    expect(screen.queryByText(/Lê Lợi$/)).toBeNull();
  });

  it('shows only loai 1 as a picture and opens every attachment through the system', async () => {
    const files = [
      { loai: 1, url: 'uploads/p.jpg', tenfile: 'anh.jpg' },
      { loai: 0, url: 'uploads/a.pdf', tenfile: 'a.pdf' },
      { loai: 2, url: 'uploads/b.docx', tenfile: 'b.docx' },
      { url: 'uploads/c.txt', tenfile: 'c.txt' },
    ];
    const { services } = await openLoaded({}, RECORD, files);
    expect(screen.getByLabelText('anh.jpg')).toBeTruthy();
    expect(screen.queryByText('anh.jpg ')).toBeNull();
    for (const name of ['a.pdf ', 'b.docx ', 'c.txt ']) expect(screen.getByText(name)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('anh.jpg'));
    await fireEvent.press(screen.getByText('b.docx '));
    expect(services.linking.opened).toEqual([`${BASE}uploads/p.jpg`, `${BASE}uploads/b.docx`]);
  });

  it('gives the staff variant "Xử lý" on a handled report, opening the processing form', async () => {
    const { store } = await openLoaded({ navigator: 'staff' });
    await fireEvent.press(screen.getByText('Xử lý'));
    expect(activeRoute(store.getState().nav)).toMatchObject({ name: 'XuLyPhanAnh', params: { BaiVietID: 15 } });
  });

  it('gives the citizen variant no "Xử lý"', async () => {
    await openLoaded();
    expect(screen.queryByText('Xử lý')).toBeNull();
  });
});

describe('header and back button', () => {
  it('shares the report link with the base address slash kept', async () => {
    const { services } = await openDetail();
    await fireEvent.press(screen.getByLabelText('Chia sẻ'));
    const link = `${BASE}/BaiViet/15`;
    expect(services.share.shared).toEqual([{ message: link, url: link, title: link }]);
  });

  it('asks to quit on the system back button and leaves with the back arrow', async () => {
    const { services, store } = await openDetail();
    services.backButton.press();
    expect(services.dialogs.last?.title).toBe('Xác nhận thoát ứng dụng');
    expect(activeRoute(store.getState().nav).name).toBe('ChiTiet');

    await fireEvent.press(screen.getByLabelText('Quay lại'));
    expect(activeRoute(store.getState().nav).name).toBe('TrangChu');
    expect(services.backButton.listenerCount).toBe(0);
  });
});
