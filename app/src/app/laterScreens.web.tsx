// Screens the first screen does not need keep their code out of its scripts: they
// come in one chunk, fetched when the first of them opens. Each draws once the
// chunk has loaded (nothing for that instant), with its header known at once.
import { lazy, Suspense, type ComponentType } from 'react';

import { guiPhanAnhHeader } from '../compose/GuiPhanAnh/header';
import { xuLyPhanAnhHeader } from '../compose/XuLyPhanAnh/header';
import type { HeaderOptions, ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { chiTietHeader } from '../detail/chiTiet/header';

type ScreenKey = keyof ScreenRegistry;

const loadScreens = async (): Promise<ScreenRegistry> => {
  // Beyond the home screen the forms may lose the network, and their toasts must still show:
  // the toast host's script is fetched now, while there is a connection.
  import('./LoadedToastHost').catch(() => undefined);
  return (await import('./laterScreenModules')).folderScreens;
};

const routes: [ScreenKey, ((route: Route) => HeaderOptions)?][] = [
  ['root:DangNhapSDT'],
  ['root:DangNhapSDTOTP'],
  ['root:NangCap'],
  ['personal:ThongTinCaNhan'],
  ['alerts:ThongBao'],
  ['citizen:GuiPhanAnh', guiPhanAnhHeader],
  ['citizen:BanDo', () => ({ shown: false })],
  ['staff:XuLyPhanAnh', xuLyPhanAnhHeader],
  ['citizen:ChiTiet', chiTietHeader],
  ['staff:ChiTiet', chiTietHeader],
];

function lazyScreen(key: ScreenKey): ComponentType {
  const Screen = lazy(async () => {
    const component = (await loadScreens())[key]?.component;
    if (!component) throw new Error(`No screen is registered for ${key}`);
    return { default: component };
  });
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const laterScreens: ScreenRegistry = Object.fromEntries(
  routes.map(([key, header]) => [key, header ? { component: lazyScreen(key), header } : { component: lazyScreen(key) }]),
);
