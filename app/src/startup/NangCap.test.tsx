import { screen } from '@testing-library/react-native';

import type { NavigatorState } from '../core/navigation/types';
import { createFakeServices } from '../platform/fakes';
import { renderStartup, rootRoutes } from '../testing/renderStartup';

const upgradeOnly: NavigatorState = { navigator: 'root', routes: [{ name: 'NangCap', key: 'nc', params: {} }], index: 0 };

async function openUpgradePage(platformName: 'android' | 'ios' = 'android') {
  const services = createFakeServices({ platformName });
  const rendered = await renderStartup(services, { nav: upgradeOnly });
  const webview = screen.getByTestId('webview');
  /** Asks as the native view does: iOS tells frames and clicks apart; Android sends the url alone. */
  const ask = (url: string, request: { isTopFrame?: boolean; navigationType?: string } = { isTopFrame: true, navigationType: 'click' }) =>
    (webview.props.onShouldStartLoadWithRequest as (r: object) => boolean)({ url, ...request });
  return { ...rendered, webview, ask };
}

it.each(['android', 'ios'] as const)('loads the upgrade page of version 1 on %s', async (platform) => {
  const { webview } = await openUpgradePage(platform);
  expect(webview.props.source).toEqual({ uri: `https://vireta.test/nangcapungdung/${platform}@1` });
});

it('hands the links the user follows to the system and keeps the page', async () => {
  const { ask, services, store } = await openUpgradePage();
  expect(ask('https://vireta.test/nangcapungdung/android@1')).toBe(true);
  expect(ask('https://play.google.com/store/apps/details?id=vn.vireta.app')).toBe(false);
  expect(ask('https://vireta.test/nangcapungdung/android@1#top')).toBe(false);
  expect(services.linking.opened).toEqual([
    'https://play.google.com/store/apps/details?id=vn.vireta.app',
    'https://vireta.test/nangcapungdung/android@1#top',
  ]);
  expect(rootRoutes(store)).toEqual(['NangCap']);
});

it('loads inner frames and redirects within the server, and sends other sites outside', async () => {
  const { ask, services } = await openUpgradePage('ios');
  expect(ask('https://www.youtube.com/embed/huongdan', { isTopFrame: false, navigationType: 'other' })).toBe(true);
  expect(ask('https://vireta.test/nangcapungdung/ios@1/', { isTopFrame: true, navigationType: 'other' })).toBe(true);
  expect(services.linking.opened).toEqual([]);
  expect(ask('https://apps.apple.com/app/id1', { isTopFrame: true, navigationType: 'other' })).toBe(false);
  // Android sends the address alone: it counts as the page's own load.
  expect(ask('https://vireta.test/huongdan', {})).toBe(true);
  expect(ask('https://play.google.com/store/apps/details?id=vn.vireta.app', {})).toBe(false);
  expect(services.linking.opened).toEqual([
    'https://apps.apple.com/app/id1',
    'https://play.google.com/store/apps/details?id=vn.vireta.app',
  ]);
});

it('ignores an address the system cannot open', async () => {
  const { ask, services } = await openUpgradePage();
  services.linking.openURL = () => Promise.reject(new Error('no handler'));
  expect(ask('market://details?id=vn.vireta.app')).toBe(false);
  await Promise.resolve();
  expect(screen.getByTestId('webview')).toBeTruthy();
});

it('answers every back press with the exit dialog; "Không" stays on the page', async () => {
  const { services, store } = await openUpgradePage();
  services.backButton.press();
  expect(services.dialogs.last).toMatchObject({ title: 'Xác nhận thoát ứng dụng', cancelable: false });
  services.dialogs.last!.press('Không');
  services.backButton.press();
  expect(services.dialogs.shown).toHaveLength(2);
  expect(services.backButton.exited).toBe(0);
  expect(rootRoutes(store)).toEqual(['NangCap']);
  services.dialogs.last!.press('Có');
  expect(services.backButton.exited).toBe(1);
});
