import { act, fireEvent, screen } from '@testing-library/react-native';

import { back } from '../../core/navigation/actions';
import { activeRoute } from '../../core/navigation/reducer';
import type { FakeServices } from '../../platform/fakes';
import { answer, BASE, fail, openDetail, openLoaded, paths, RECORD } from '../../testing/renderDetail';

const loading = () => screen.queryByLabelText('Đang tải');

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
    expect(screen.getByLabelText('Ổ gà đường Lê Lợi').props.source).toEqual([{ uri: `${BASE}uploads/a.jpg` }]);
  });

  it('sends 0 without the route parameter', async () => {
    const { services } = await openDetail({ params: {} });
    expect(services.http.requests.map((r) => r.body)).toEqual([{ BaiVietID: 0 }, { phananh_id: 0 }, { BaiVietID: 0 }]);
  });

  it('stays on the loading indicator after a null record, and asks for no photos', async () => {
    const { services } = await openDetail();
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', null);
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(0);
    expect(loading()).toBeTruthy();
  });

  const thuLai = () => screen.queryByRole('button', { name: 'Thử lại' });

  it.each([
    ['its record', 0, (s: FakeServices) => fail(s, 'QTBaiViet/api_GetBaiVietByID')],
    [
      'its photos',
      1,
      async (s: FakeServices) => {
        await answer(s, 'QTBaiViet/api_GetBaiVietByID', RECORD);
        await fail(s, 'QTBaiViet/api_Getanh');
      },
    ],
  ])('says so in place of the indicator when %s get no answer; "Thử lại" loads again', async (_, photoRequests, settle) => {
    const { services } = await openDetail();
    await settle(services);
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(photoRequests);
    expect(loading()).toBeNull();
    expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();

    await fireEvent.press(thuLai()!);
    expect(loading()).toBeTruthy();
    expect(thuLai()).toBeNull();
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', RECORD);
    await answer(services, 'QTBaiViet/api_Getanh', []);
    expect(screen.getByText('Ổ gà lớn giữa đường')).toBeTruthy();
  });

  it('asks again on "Thử lại" for the attachments and the comments that got no answer either', async () => {
    jest.useFakeTimers();
    try {
      const { services } = await openDetail();
      await fail(services, 'QTBaiViet/getallfile');
      await fail(services, 'QTBaiViet/getTraoDoi');
      await fail(services, 'QTBaiViet/api_GetBaiVietByID');
      await fireEvent.press(thuLai()!);
      await act(async () => {
        await jest.advanceTimersByTimeAsync(1000);
      });
      expect(paths(services).slice(3)).toEqual(['QTBaiViet/api_GetBaiVietByID', 'QTBaiViet/getallfile', 'QTBaiViet/getTraoDoi']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives up at the time limit on a server that never answers, and says so', async () => {
    jest.useFakeTimers();
    try {
      await openDetail();
      expect(loading()).toBeTruthy();
      await act(async () => {
        await jest.advanceTimersByTimeAsync(30_000);
      });
      expect(loading()).toBeNull();
      expect(screen.getByText('Không kết nối được máy chủ')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  it('applies nothing that arrives after the screen has closed', async () => {
    const { services, store } = await openDetail();
    await act(async () => {
      store.dispatch(back());
    });
    await answer(services, 'QTBaiViet/api_GetBaiVietByID', RECORD);
    expect(services.http.to('QTBaiViet/api_Getanh')).toHaveLength(0);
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

  it('shows only loai 1 as a picture, full screen on a tap, and opens every other attachment through the system', async () => {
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
    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    await fireEvent.press(screen.getByText('b.docx '));
    expect(services.linking.opened).toEqual([`${BASE}uploads/b.docx`]);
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
