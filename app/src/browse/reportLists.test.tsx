import { fireEvent, getDefaultNormalizer, screen } from '@testing-library/react-native';

import { notJson } from '../platform/fakes';
import { CITIZEN_LIST, openHome, refreshing, report, settle, STAFF_LIST } from '../testing/renderHome';

const searchBox = () => screen.getByPlaceholderText('Tìm phản ánh...');

describe('citizen list requests', () => {
  it('sends its fields in order, a guest as "", the community with CaNhan 0', async () => {
    const { services } = await openHome('TrangChu');
    const [request] = services.http.to(CITIZEN_LIST);
    expect(request.url).toBe(`https://vireta.test/${CITIZEN_LIST}`);
    expect(request.headers).toMatchObject({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(Object.entries(request.body as object)).toEqual([
      ['Search', ''],
      ['DanhMucID', 0],
      ['strHoTen', ''],
      ['DaXuLy', true],
      ['DangXuLy', true],
      ['CaNhan', 0],
    ]);
  });

  it.each([
    [0, false, true],
    [1, true, false],
    [2, true, true],
    [3, false, false],
    ['1', true, false],
  ])('starts with the toggles of Loai %p', async (Loai, DaXuLy, DangXuLy) => {
    const { services } = await openHome('TrangChu', { params: { Loai } });
    expect(services.http.to(CITIZEN_LIST)[0].body).toMatchObject({ DaXuLy, DangXuLy });
  });

  it('keeps the search text for every later load: submit, icon, toggles, pull', async () => {
    const { services } = await openHome('TrangChu', { strHoTen: '0900000001', params: { Page: 0 } });
    await fireEvent.changeText(searchBox(), 'đèn');
    expect(services.http.to(CITIZEN_LIST)).toHaveLength(1); // typing alone does not load
    await fireEvent(searchBox(), 'submitEditing');
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    await fireEvent.press(screen.getByRole('switch', { name: 'Đã xử lý' }));
    await fireEvent.press(screen.getByRole('switch', { name: 'Đang xử lý' }));
    await fireEvent(screen.getByTestId('report-list'), 'refresh');
    const bodies = services.http.to(CITIZEN_LIST).map((r) => r.body);
    expect(bodies).toEqual([
      { Search: '', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: true, DangXuLy: true, CaNhan: 1 },
      { Search: 'đèn', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: true, DangXuLy: true, CaNhan: 1 },
      { Search: 'đèn', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: true, DangXuLy: true, CaNhan: 1 },
      { Search: 'đèn', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: false, DangXuLy: true, CaNhan: 1 },
      // Both off is sent as it is.
      { Search: 'đèn', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: false, DangXuLy: false, CaNhan: 1 },
      { Search: 'đèn', DanhMucID: 0, strHoTen: '0900000001', DaXuLy: false, DangXuLy: false, CaNhan: 1 },
    ]);
    expect(screen.getByRole('switch', { name: 'Đã xử lý' }).props.accessibilityState).toEqual({ checked: false });
  });
});

describe('staff list requests', () => {
  it.each([
    [undefined, 1],
    [2, 2],
    [4, 4],
  ])('tab Page %p sends TrangThai %p with its fields in order', async (Page, TrangThai) => {
    const { services } = await openHome('QuanLyPhanAnh', { params: Page === undefined ? {} : { Page } });
    const requests = services.http.to(STAFF_LIST);
    expect(requests).toHaveLength(1);
    expect(Object.entries(requests[0].body as object)).toEqual([
      ['Search', ''],
      ['strHoTen', ''],
      ['DonViID', 0],
      ['DanhMucID', 0],
      ['TrangThai', TrangThai],
    ]);
    expect(screen.queryByRole('switch', { name: 'Đã xử lý' })).toBeNull();
  });
});

describe('answers', () => {
  it('draws each row: date and comment tags, title, unit, state, content, photo from the server', async () => {
    const { services } = await openHome('TrangChu');
    services.http
      .pending(CITIZEN_LIST)
      .resolve([
        report(7),
        report(8, { soluong_traodoi: 0, NgayTao: undefined, AnhDaiDien: null }),
        report(9, { soluong_traodoi: undefined }),
      ]);
    await settle();
    expect(screen.getByText('Phản ánh 7')).toBeTruthy();
    expect(screen.getByText('Nội dung 7')).toBeTruthy();
    expect(screen.getAllByText('Phường 1')).toHaveLength(3);
    expect(screen.getAllByText(' Đang xử lý', { normalizer: getDefaultNormalizer({ trim: false }) })).toHaveLength(3);
    // 1700000000000 ms is 05:13:20 on 15/11/2023 in Ho Chi Minh City.
    expect(screen.getAllByText('05:13:20 15/11/2023')).toHaveLength(2);
    // Only the first record has comments to count.
    expect(screen.getAllByText(/ 2$/)).toHaveLength(1);
    // expo-image hands its native view a list of sources.
    const photos = screen.root!.queryAll((n) => n.type === 'ViewManagerAdapter_ExpoImage');
    expect(photos.map((p) => p.props.source[0].uri)).toEqual(['https://vireta.test/Upload/7.jpg', 'https://vireta.test/Upload/9.jpg']);
    expect(screen.queryByText('Chưa có phản ánh')).toBeNull();
  });

  it.each([
    ['an empty array', []],
    ['an error object', { Message: 'An error has occurred.' }],
    ['a number', 0],
  ])('shows no rows and the empty text for %s', async (_name, answer) => {
    const { services } = await openHome('TrangChu');
    expect(screen.queryByText('Chưa có phản ánh')).toBeNull(); // nothing while loading
    services.http.pending(CITIZEN_LIST).resolve([report(1)]);
    await settle();
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    services.http.pending(CITIZEN_LIST).resolve(answer);
    await settle();
    expect(screen.queryByText('Phản ánh 1')).toBeNull();
    expect(screen.getByText('Chưa có phản ánh')).toBeTruthy();
    expect(searchBox()).toBeTruthy();
    expect(screen.getByRole('switch', { name: 'Đang xử lý' })).toBeTruthy();
    expect(refreshing()).toBe(false);
  });

  it('keeps the rows of a reload that got no answer under the message, and "Thử lại" loads again', async () => {
    const { services } = await openHome('QuanLyPhanAnh');
    expect(refreshing()).toBe(true);
    services.http.pending(STAFF_LIST).resolve([report(1)]);
    await settle();
    expect(refreshing()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    services.http.pending(STAFF_LIST).reject();
    await settle();
    expect(screen.getByText('Phản ánh 1')).toBeTruthy();
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();
    expect(refreshing()).toBe(false);

    await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
    expect(refreshing()).toBe(true);
    services.http.pending(STAFF_LIST).resolve([report(2)]);
    await settle();
    expect(refreshing()).toBe(false);
    expect(screen.getByText('Phản ánh 2')).toBeTruthy();
    expect(screen.queryByText('Không kết nối được máy chủ')).toBeNull();
  });

  it('does not show the old rows as the result of a search that got no answer, nor "Chưa có phản ánh"', async () => {
    const { services } = await openHome('TrangChu');
    services.http.pending(CITIZEN_LIST).resolve([report(1)]);
    await settle();
    await fireEvent.changeText(searchBox(), 'đèn');
    await fireEvent(searchBox(), 'submitEditing');
    services.http.pending(CITIZEN_LIST).resolve(notJson());
    await settle();
    expect(screen.queryByText('Phản ánh 1')).toBeNull();
    expect(screen.queryByText('Chưa có phản ánh')).toBeNull();
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();

    // Nor after going back to the search the rows answered.
    await fireEvent.changeText(searchBox(), '');
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    services.http.pending(CITIZEN_LIST).reject();
    await settle();
    expect(screen.queryByText('Phản ánh 1')).toBeNull();
  });

  it('a failure of an older load says nothing of a newer one', async () => {
    const { services } = await openHome('QuanLyPhanAnh');
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    const [older, newer] = services.http.to(STAFF_LIST);
    newer.resolve([report(3)]);
    await settle();
    older.reject();
    await settle();
    expect(screen.getByText('Phản ánh 3')).toBeTruthy();
    expect(screen.queryByText('Không kết nối được máy chủ')).toBeNull();
  });

  it('stops at 200 characters, with a counter from 180 on', async () => {
    await openHome('TrangChu');
    expect(searchBox().props.maxLength).toBe(200);
    await fireEvent.changeText(searchBox(), 'x'.repeat(179));
    expect(screen.queryByText('179/200')).toBeNull();
    await fireEvent.changeText(searchBox(), 'x'.repeat(180));
    expect(screen.getByText('180/200')).toBeTruthy();
  });

  it('lets each answer replace the rows in the order the answers arrive', async () => {
    const { services } = await openHome('QuanLyPhanAnh');
    await fireEvent.press(screen.getByRole('button', { name: 'Tìm kiếm' }));
    const [first, second] = services.http.to(STAFF_LIST);
    second.resolve([report(2)]);
    await settle();
    first.resolve([report(1)]);
    await settle();
    expect(screen.getByText('Phản ánh 1')).toBeTruthy();
    expect(screen.queryByText('Phản ánh 2')).toBeNull();
  });
});

describe('rows', () => {
  it.each([
    ['TrangChu', CITIZEN_LIST, 'citizen'],
    ['QuanLyPhanAnh', STAFF_LIST, 'staff'],
  ] as const)('in %s open ChiTiet in their own stack without reloading on return', async (section, path, stack) => {
    const { services, store, active } = await openHome(section);
    services.http.pending(path).resolve([report(41), report(42)]);
    await settle();
    await fireEvent.press(screen.getByText('Phản ánh 42'));
    expect(active()).toMatchObject({ name: 'ChiTiet', params: { BaiVietID: 42 } });
    const drawer = store.getState().nav.routes[store.getState().nav.index].state!;
    expect(drawer.routes[drawer.index].state).toMatchObject({ navigator: stack, index: 1 });
    await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
    expect(active().name).toBe('TrangChu');
    expect(services.http.to(path)).toHaveLength(1);
    expect(screen.getByText('Phản ánh 41')).toBeTruthy();
  });
});
