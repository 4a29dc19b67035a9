// The viewer on phones, opened from the detail screen with fakes: its gestures are
// driven through the gesture library's own test events.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle as animatedStyleOf } from 'react-native-reanimated';

import { BASE, openLoaded } from '../../testing/renderDetail';

const counter = (text: string) => screen.queryByText(text);
const viewerOpen = () => screen.queryByRole('button', { name: 'Đóng' }) !== null;

/** A one-finger drag across the viewer, as the gesture library reports it. */
async function drag(translationX: number, velocityX = 0, translationY = 0) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-pan'), [
      { state: State.BEGAN },
      { state: State.ACTIVE, translationX: 0, translationY: 0 },
      { state: State.ACTIVE, translationX, translationY, velocityX },
      { state: State.END, translationX, translationY, velocityX },
    ]);
    jest.advanceTimersByTime(500);
  });
}

async function doubleTap(x = 100, y = 100) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-double-tap'), [
      { state: State.BEGAN, x, y },
      { state: State.ACTIVE, x, y },
      { state: State.END, x, y },
    ]);
    jest.advanceTimersByTime(500);
  });
}

async function pinch(scale: number) {
  await act(async () => {
    fireGestureHandler(getByGestureTestId('photo-pinch'), [
      { state: State.BEGAN },
      { state: State.ACTIVE, scale: 1 },
      { state: State.ACTIVE, scale },
      { state: State.END, scale },
    ]);
  });
}

type Transform = Record<string, number>[];
// The library's types for the web give its test helper no argument; under Jest it reads a component's.
const getAnimatedStyle = animatedStyleOf as unknown as (component: unknown) => { transform?: unknown };
const zoomOf = () => {
  // The zoomed view's transform, in the order the viewer builds it.
  const [move, lift, grow] = getAnimatedStyle(screen.getByTestId('photo-zoom')).transform as unknown as Transform;
  return { x: move.translateX, y: lift.translateY, scale: grow.scale };
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the photo viewer on phones', () => {
  it('opens on the photo tapped, turns pages with a swipe, never past the ends, and closes with "Đóng"', async () => {
    await openLoaded();
    expect(viewerOpen()).toBe(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Xem ảnh 1/2' }));
    expect(counter('1/2')).toBeTruthy();
    expect(screen.getAllByLabelText('Ảnh 2/2').at(-1)?.props.source).toEqual([{ uri: `${BASE}uploads/b.jpg` }]);

    // Too short and too slow to turn the page; then a real swipe; then one past the last photo.
    await drag(-40);
    expect(counter('1/2')).toBeTruthy();
    await drag(-200);
    expect(counter('2/2')).toBeTruthy();
    await drag(-300, -1200);
    expect(counter('2/2')).toBeTruthy();
    await drag(30, 900);
    expect(counter('1/2')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Đóng' }));
    expect(viewerOpen()).toBe(false);
    // The detail beneath is as it was.
    expect(screen.getByText('Ổ gà lớn giữa đường')).toBeTruthy();
  });

  it('opens on the second photo when that one is tapped, and closes on the back button', async () => {
    await openLoaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Xem ảnh 2/2' }));
    expect(counter('2/2')).toBeTruthy();
    // What the system's back button calls while a modal is up.
    const [modal] = screen.container.queryAll((i) => typeof i.props.onRequestClose === 'function');
    await act(async () => modal.props.onRequestClose());
    expect(viewerOpen()).toBe(false);
  });

  it('zooms with a double tap and a pinch, moves the zoomed photo instead of turning the page', async () => {
    await openLoaded();
    await fireEvent.press(screen.getByRole('button', { name: 'Xem ảnh 1/2' }));
    expect(zoomOf()).toEqual({ x: 0, y: 0, scale: 1 });

    await doubleTap();
    expect(zoomOf().scale).toBe(2.5);
    // Zoomed, a drag pans the photo, as far as its edge, and the page stays.
    await drag(-5000, -2000);
    expect(counter('1/2')).toBeTruthy();
    expect(zoomOf().x).toBeLessThan(0);
    const edge = zoomOf().x;
    await drag(-100);
    expect(zoomOf().x).toBe(edge);

    await doubleTap();
    expect(zoomOf()).toEqual({ x: 0, y: 0, scale: 1 });

    await pinch(2);
    expect(zoomOf().scale).toBe(2);
    await pinch(10);
    expect(zoomOf().scale).toBe(4);
  });

  it('shows the pictures among the attachments, from the one tapped, and opens other files as before', async () => {
    const files = [
      { loai: 1, url: 'uploads/p.jpg', tenfile: 'truoc.jpg' },
      { loai: 2, url: 'uploads/b.pdf', tenfile: 'b.pdf' },
      { loai: 1, url: 'uploads/q.jpg', tenfile: 'sau.jpg' },
    ];
    const { services } = await openLoaded({}, undefined, files);
    await fireEvent.press(screen.getByLabelText('sau.jpg'));
    expect(counter('2/2')).toBeTruthy();
    expect(screen.getAllByLabelText('Ảnh 1/2').at(-1)?.props.source).toEqual([{ uri: `${BASE}uploads/p.jpg` }]);
    expect(services.linking.opened).toEqual([]);
  });
});
