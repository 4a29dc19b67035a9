import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { OptionRecord } from '@vireta/protocol';
import { Provider } from 'react-redux';

import type { OptionAsSent } from '../../core/answers';
import { ServicesContext } from '../../core/services';
import { createAppStore } from '../../core/store';
import { createFakeServices } from '../../platform/fakes';
import { filterOptions } from './filterOptions';
import { OptionPicker } from './OptionPicker';

const options: OptionRecord[] = [
  { id: 3, ten: 'Điện chiếu sáng' },
  { id: 1, ten: 'Đường giao thông' },
  { id: 2, ten: 'Cây xanh' },
  { id: 4 } as OptionRecord,
];

describe('filterOptions', () => {
  it.each([
    ['', [3, 1, 2, 4]],
    ['đường', [1]],
    ['ĐƯỜNG', [1]],
    ['duong', []],
    ['n', [3, 1, 2]],
    ['xyz', []],
  ])('"%s" keeps %j in the server order', (search, ids) => {
    expect(filterOptions(options, search).map((o) => o.id)).toEqual(ids);
  });
});

async function setup() {
  const services = createFakeServices();
  const store = createAppStore(services);
  store.dispatch({ type: 'SESSION_DANGNHAP', taikhoan: { strHoTen: '0900000001' } });
  const chosen: (OptionAsSent | undefined)[] = [];
  await render(
    <Provider store={store}>
      <ServicesContext.Provider value={services}>
        <OptionPicker
          URL="QTBaiViet/getCBDonVi"
          TIEUDE="Chọn đơn vị xử lý"
          DefaulText="--Chọn đơn vị--"
          selectedItem={(o) => chosen.push(o)}
        />
      </ServicesContext.Provider>
    </Provider>,
  );
  const closed = () => screen.getByRole('button', { name: /^Chọn đơn vị xử lý:/ });
  /** The closed picker's line. */
  const line = () => String(closed().props.accessibilityLabel).replace('Chọn đơn vị xử lý: ', '');
  return { services, chosen, closed, line };
}

it('loads once with the signed-in number and shows the default line only when the options arrive', async () => {
  const { services, line } = await setup();
  const request = services.http.pending('QTBaiViet/getCBDonVi');
  expect(request.body).toEqual({ strHoTen: '0900000001' });
  expect(line()).toBe('');
  await act(async () => request.resolve(options));
  expect(line()).toBe('--Chọn đơn vị--');
  expect(services.http.to('QTBaiViet/getCBDonVi')).toHaveLength(1);
});

it('chooses a row, keeps the choice when closed by the back arrow, and keeps the filter', async () => {
  const { services, chosen, closed, line } = await setup();
  await act(async () => services.http.pending('QTBaiViet/getCBDonVi').resolve(options));

  await fireEvent.press(closed());
  await fireEvent.changeText(screen.getByPlaceholderText('Tìm kiếm'), 'CÂY');
  expect(screen.queryByText('Đường giao thông')).toBeNull();
  await fireEvent.press(screen.getByText('Cây xanh'));
  expect(chosen).toEqual([{ id: 2, ten: 'Cây xanh' }]);
  expect(line()).toBe('Cây xanh');

  await fireEvent.press(closed());
  expect(screen.getAllByText('Cây xanh')).toHaveLength(2);
  expect(screen.queryByText('Đường giao thông')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Quay lại' }));
  expect(chosen).toEqual([{ id: 2, ten: 'Cây xanh' }, undefined]);
  expect(line()).toBe('Cây xanh');

  await fireEvent.press(closed());
  await fireEvent.changeText(screen.getByPlaceholderText('Tìm kiếm'), '');
  expect(['Điện chiếu sáng', 'Đường giao thông', 'Cây xanh'].every((t) => screen.queryAllByText(t).length > 0)).toBe(true);
});

it('says so when its request gets no answer, in the line and the window, and asks again on "Thử lại"', async () => {
  const { services, closed, line } = await setup();
  await act(async () => services.http.pending('QTBaiViet/getCBDonVi').reject());
  expect(line()).toBe('Không kết nối được máy chủ');
  await fireEvent.press(closed());
  expect(screen.queryByLabelText('Đang tải')).toBeNull();
  expect(screen.getByRole('alert')).toHaveTextContent('Không kết nối được máy chủ');

  await fireEvent.press(screen.getByRole('button', { name: 'Thử lại' }));
  expect(screen.getByLabelText('Đang tải')).toBeTruthy();
  await act(async () => services.http.pending('QTBaiViet/getCBDonVi').resolve(options));
  expect(line()).toBe('--Chọn đơn vị--');
  await fireEvent.press(screen.getByText('Cây xanh'));
  expect(line()).toBe('Cây xanh');
});

it('shows an empty window and the default line for an empty or odd answer', async () => {
  for (const answer of [[], { KET_QUA: 0 }, null]) {
    const { services, closed, line } = await setup();
    await act(async () => services.http.pending('QTBaiViet/getCBDonVi').resolve(answer));
    expect(line()).toBe('--Chọn đơn vị--');
    await fireEvent.press(closed());
    expect(screen.queryByText('Cây xanh')).toBeNull();
    await screen.unmount();
  }
});

it('filters with the text submitted from the keyboard', async () => {
  const { services, closed } = await setup();
  await act(async () => services.http.pending('QTBaiViet/getCBDonVi').resolve(options));
  await fireEvent.press(closed());
  await fireEvent(screen.getByPlaceholderText('Tìm kiếm'), 'submitEditing', { nativeEvent: { text: 'ĐIỆN' } });
  expect(screen.getByText('Điện chiếu sáng')).toBeTruthy();
  expect(screen.queryByText('Cây xanh')).toBeNull();
  expect(screen.getByPlaceholderText('Tìm kiếm').props.value).toBe('ĐIỆN');
});
