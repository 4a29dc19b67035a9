import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import { createFakeServices } from '../../platform/fakes';
import { createAppStore } from '../store';
import { back, navigate, openDrawer } from './actions';
import { useRoute } from './context';
import { NavigationRoot, type Renderer } from './NavigatorView';

const lifecycle: string[] = [];

function Probe() {
  const route = useRoute();
  useEffect(() => {
    lifecycle.push(`open ${route.name}`);
    return () => {
      lifecycle.push(`close ${route.name}`);
    };
  }, [route.name]);
  return <Text>{`screen ${route.name}`}</Text>;
}

const renderer: Renderer = {
  screens: {
    'root:DangNhapNotifi': { component: Probe },
    'citizen:TrangChu': { component: Probe },
    'citizen:ChiTiet': { component: Probe, header: () => ({ title: 'Chi tiết' }) },
  },
  Header: ({ options }) => <Text>{`header ${options.title} ${String(options.left)}`}</Text>,
  DrawerPanel: () => <Text>panel</Text>,
  defaultHeader: (navigator, isFirst) => (navigator === 'citizen' ? { title: ' Vireta', left: isFirst ? 'drawer' : 'back' } : undefined),
};

it('keeps screens beneath the top one mounted and closes them when they leave the tree', async () => {
  lifecycle.length = 0;
  const store = createAppStore(createFakeServices());
  await render(
    <Provider store={store}>
      <NavigationRoot renderer={renderer} />
    </Provider>,
  );
  await act(() => {
    store.dispatch(navigate('DangNhap'));
  });
  await act(() => {
    store.dispatch(navigate('ChiTiet', { BaiVietID: '1' }));
  });
  expect(lifecycle).toEqual(['open DangNhapNotifi', 'open TrangChu', 'open ChiTiet']);
  // Hidden screens stay in the tree; the header follows each screen's options.
  expect(screen.getByText('screen TrangChu', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText('header Chi tiết back')).toBeTruthy();

  await act(() => {
    store.dispatch(back());
  });
  expect(lifecycle).toEqual(['open DangNhapNotifi', 'open TrangChu', 'open ChiTiet', 'close ChiTiet']);

  await act(() => {
    store.dispatch(openDrawer());
  });
  // Let the panel finish sliding in.
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(screen.getByText('panel')).toBeTruthy();
  expect(lifecycle).toHaveLength(4);
});
