import { act, screen } from '@testing-library/react-native';

import { applyServerConfig, BASE_URL2 } from '../core/config';
import { closeDrawer, openDrawer, resetToSection } from '../core/navigation/actions';
import { createAppStore } from '../core/store';
import { createFakeServices } from '../platform/fakes';
import { renderScreens } from '../testing/renderScreens';
import { DrawerPanel } from './DrawerPanel.web';
import { screens } from './screens';

async function renderDrawer() {
  const services = createFakeServices();
  const store = createAppStore(services);
  store.dispatch(resetToSection('TrangChu'));
  await renderScreens(screens, store, services, DrawerPanel);
  // Each drawer action is let run until its slide has ended.
  return async (action: Parameters<typeof store.dispatch>[0]) => {
    await act(() => void store.dispatch(action));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  };
}

const banners = () => screen.container.queryAll((i) => typeof i.props.source?.uri === 'string').map((i) => i.props.source.uri);

describe("the browser's drawer panel", () => {
  afterEach(() => applyServerConfig({ TIEU_DE: 'Vireta', URL_LOGO: '', URL_BANNER: '' }));

  it('draws the menu only from the first opening on, with the banner configured when the drawer was created', async () => {
    applyServerConfig({ URL_BANNER: 'static/created.png' });
    const dispatch = await renderDrawer();
    expect(screen.queryByText('Thông tin cá nhân', { includeHiddenElements: true })).toBeNull();

    applyServerConfig({ URL_BANNER: 'static/later.png' });
    await dispatch(openDrawer());
    expect(screen.getByText('Thông tin cá nhân')).toBeTruthy();
    expect(banners()).toEqual([BASE_URL2 + 'static/created.png']);

    // Kept once drawn, as the menu keeps its own state while the drawer exists.
    await dispatch(closeDrawer());
    expect(screen.getByText('Thông tin cá nhân', { includeHiddenElements: true })).toBeTruthy();
  });
});
