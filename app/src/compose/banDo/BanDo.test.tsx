/*
 * Runs the map screen against fake services and checks which point and address it hands on. A test
 * moves the map by calling its region callback, moves the device by delivering a position, and
 * answers each address lookup itself, so it decides the order in which answers arrive. Tapping the
 * panel then writes the point and address to the DiaChi slice, where the tests read them. Cases
 * that need the compose screen beneath go through openFromCompose; the others open the map
 * directly with params.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import type { MapRegion } from '../../platform/types';
import type { FakeServices } from '../../platform/fakes';
import { GEOCODE, geocoded, openOver } from '../../testing/renderCompose';

const { width, height } = Dimensions.get('window');
/**
 * The longitude span is the latitude span scaled by the window's shape: a window of 400 by 800
 * would give 0.005.
 */
const region = (latitude: number, longitude: number): MapRegion => ({
  latitude,
  longitude,
  latitudeDelta: 0.01,
  longitudeDelta: (0.01 * width) / height,
});

const map = () => screen.getByTestId('mapview');
const panel = () => screen.getByRole('button', { name: /Chạm để chọn/ });
const lookups = (services: FakeServices) => services.http.to(GEOCODE);
/**
 * The newest lookup. It needs one to have been sent already, so call it after a settled map or a
 * delivered position.
 */
const lastLookup = (services: FakeServices) => lookups(services).at(-1)!;

async function settleMap(next: MapRegion) {
  await act(async () => map().props.onRegionChangeComplete(next));
}

/** The compose screen with a text, then the map opened from it. */
async function openFromCompose() {
  const opened = await openOver('GuiPhanAnh', { strHoTen: '0900000002' });
  const { services } = opened;
  // Gives compose a device position, which its map button passes on as the map's opening point.
  await act(async () => services.location.deliver({ latitude: 16.0602, longitude: 108.2198 }));
  await fireEvent.changeText(screen.getByPlaceholderText('Nhập nội dung phản ánh?'), 'Cây đổ');
  // Taken before the map opens, so that a test can check these same watches once the map has
  // stopped them.
  const composeWatches = services.location.activeWatches;
  await fireEvent.press(screen.getByRole('button', { name: 'Bản đồ' }));
  return { ...opened, composeWatches };
}

it.each([
  ['the params given', { Lat: 16.06, Long: 108.22 }, region(16.06, 108.22)],
  ['0, 0 from a compose screen without position', { Lat: 0, Long: 0 }, region(0, 0)],
  ['1, 1 without params', undefined, region(1, 1)],
])('opens at %s', async (_case, params, expected) => {
  // Only a value that is not a number falls back to 1; a 0 is a number and is kept, so 0, 0 stays
  // a real opening point.
  await openOver('BanDo', { params });
  expect(map().props.initialRegion).toEqual(expected);
});

it('stops every watch, watches anew, stores the home screen to resume, and asks to leave on back', async () => {
  const { services, composeWatches, active } = await openFromCompose();
  expect(composeWatches.every((w) => !w.active)).toBe(true);
  expect(services.location.activeWatches.map((w) => w.options)).toEqual([
    { enableHighAccuracy: true, timeout: 3000, maximumAge: 0, distanceFilter: 150 },
  ]);
  // An app closed on the map resumes at home, not on the map.
  expect(services.storage.values.get('chucnang_khoiphuc')).toBe('TrangChu');

  await act(async () => services.backButton.press());
  expect(services.dialogs.last?.title).toBe('Xác nhận thoát ứng dụng');
  expect(active().name).toBe('BanDo');
});

it('hands the point under the marker and its address back to the same compose screen', async () => {
  const { services, store, active } = await openFromCompose();
  // Differs from the position delivered to compose, so the slice below can only have got its point
  // from the map.
  await settleMap(region(16.0575, 108.2241));
  expect(lastLookup(services).url).toBe(`${GEOCODE}?address=16.0575,108.2241&key=`);
  await act(async () => lastLookup(services).resolve(geocoded('8 Nguyễn Trãi')));
  expect(screen.getByText('8 Nguyễn Trãi')).toBeTruthy();

  await fireEvent.press(panel());
  // The slice calls the longitude Lon, while the route params call it Long.
  expect(store.getState().DiaChi).toEqual({ Lat: 16.0575, Lon: 108.2241, DiaChi: '8 Nguyễn Trãi' });
  expect(active().name).toBe('GuiPhanAnh');
  // The typed text is still there because navigating went back to the open compose screen instead
  // of creating a second one.
  expect(screen.getByPlaceholderText('Nhập nội dung phản ánh?').props.value).toBe('Cây đổ');
  expect(screen.getByText(' 8 Nguyễn Trãi')).toBeTruthy();
});

it('moves the point to the device position without moving the map, until the map settles again', async () => {
  const { services, store } = await openOver('BanDo', { params: { Lat: 16.06, Long: 108.22 } });
  await act(async () => services.location.deliver({ latitude: 16.07, longitude: 108.21 }));
  expect(lastLookup(services).url).toBe(`${GEOCODE}?address=16.07,108.21&key=`);
  // The region prop is fixed at the first render. The device position changes only the point that
  // the panel hands back.
  expect(map().props.initialRegion).toEqual(region(16.06, 108.22));
  await act(async () => lastLookup(services).resolve(geocoded('Vị trí máy')));

  // Settling replaces the point at once, but the address waits for its lookup, which is left
  // unanswered here.
  await settleMap(region(16.05, 108.23));
  await fireEvent.press(panel());
  // Tapped before the new address came: the new point with the address before.
  expect(store.getState().DiaChi).toEqual({ Lat: 16.05, Lon: 108.23, DiaChi: 'Vị trí máy' });
});

it('hands back an empty address when none has arrived', async () => {
  // The slice starts with an old address to show that the map neither displays it nor hands it
  // back. Opening sends no lookup, so the panel's own address is still empty.
  const { store } = await openOver('BanDo', { params: { Lat: 16.06, Long: 108.22 }, DiaChi: { Lat: 1, Lon: 2, DiaChi: 'cũ' } });
  await fireEvent.press(panel());
  expect(store.getState().DiaChi).toEqual({ Lat: 16.06, Lon: 108.22, DiaChi: '' });
});

it('shows the address that arrives last and ignores failed lookups', async () => {
  const { services } = await openOver('BanDo', { params: { Lat: 16.06, Long: 108.22 } });
  await settleMap(region(16.01, 108.01));
  await settleMap(region(16.02, 108.02));
  const [first, second] = lookups(services);
  // Answered in reverse order: the lookup sent first arrives last, and its address wins.
  await act(async () => second.resolve(geocoded('mới')));
  await act(async () => first.resolve(geocoded('cũ')));
  expect(screen.getByText('cũ')).toBeTruthy();

  await settleMap(region(16.03, 108.03));
  // A status other than OK yields no address, so the one on the panel stays.
  await act(async () => lastLookup(services).resolve({ status: 'ZERO_RESULTS', results: [] }));
  expect(screen.getByText('cũ')).toBeTruthy();
});

it('alerts on every error of its watch, and the map stays usable', async () => {
  const { services } = await openOver('BanDo', { params: { Lat: 16.06, Long: 108.22 } });
  await act(async () => services.location.fail({ code: 3, message: 'timeout' }));
  await act(async () => services.location.fail({ code: 2, message: 'unavailable' }));
  expect(services.dialogs.shown.map((d) => d.message)).toEqual([
    'Vui lòng bật GPS để xác định vị trí!',
    'Vui lòng bật GPS để xác định vị trí!',
  ]);
  // The errors sent no lookup of their own, so the single one counted here comes from this move.
  await settleMap(region(16.03, 108.03));
  expect(lookups(services)).toHaveLength(1);
});

it('stops its watch when it closes: the compose screen keeps the chosen point', async () => {
  const { services, store } = await openFromCompose();
  await fireEvent.press(panel());
  const chosen = store.getState().DiaChi;
  // Compose has already looked up its own position, so the check compares with this count and not
  // with zero.
  const before = lookups(services).length;
  // Compose stayed open under the map and does not start its watch again on return, so a later
  // position cannot overwrite the chosen point.
  expect(services.location.activeWatches).toHaveLength(0);
  await act(async () => services.location.deliver({ latitude: 16.07, longitude: 108.21 }));
  expect(lookups(services)).toHaveLength(before);
  expect(store.getState().DiaChi).toEqual(chosen);
});
