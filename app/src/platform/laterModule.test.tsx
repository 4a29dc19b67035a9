import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { laterModule, useLaterModule, type LaterModule } from './laterModule';

const drawn: string[] = [];

function Host({ module }: { module: LaterModule<() => React.JSX.Element> }) {
  const loaded = useLaterModule(module);
  drawn.push(loaded.value ? 'drawn' : 'empty');
  if (loaded.failed) {
    return (
      <Pressable onPress={loaded.retry}>
        <Text>Thử lại</Text>
      </Pressable>
    );
  }
  const Loaded = loaded.value;
  return Loaded ? <Loaded /> : null;
}

const Screen = () => <Text>Màn hình</Text>;

describe('code fetched on first use', () => {
  it('draws a component once it arrives, and at once for every later user', async () => {
    let arrive: (value: typeof Screen) => void = () => undefined;
    const fetch = jest.fn(() => new Promise<typeof Screen>((resolve) => (arrive = resolve)));
    const module = laterModule(fetch);
    const first = await render(<Host module={module} />);
    expect(screen.queryByText('Màn hình')).toBeNull();
    await act(async () => arrive(Screen));
    expect(screen.getByText('Màn hình')).toBeTruthy();
    await first.unmount();

    // Already loaded: the first render draws it, with no empty frame before.
    drawn.length = 0;
    await render(<Host module={module} />);
    expect(drawn).toEqual(['drawn']);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('tells a failed fetch, and fetches again when asked', async () => {
    const fetch = jest.fn<Promise<typeof Screen>, []>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Screen);
    await render(<Host module={laterModule(fetch)} />);
    await act(async () => undefined);
    await act(async () => fireEvent.press(screen.getByText('Thử lại')));
    expect(screen.getByText('Màn hình')).toBeTruthy();
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});
