// Screens the first screen does not need keep their code out of its scripts: they
// come in one chunk, fetched when the first of them opens. Each draws once the
// chunk has loaded (nothing for that instant), with its header known at once; a
// chunk that cannot be fetched is told like any other server out of reach.
import type { ComponentType } from 'react';

import { guiPhanAnhHeader, xuLyPhanAnhHeader } from '../compose';
import { earlyRequestsOf } from '../core/earlyRequests';
import type { HeaderOptions, ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { useServices } from '../core/services';
import { chiTietHeader } from '../detail';
import { laterModule, useLaterModule } from '../platform/laterModule';
import { ConnectionMessage } from '../ui/ConnectionMessage';

type ScreenKey = keyof ScreenRegistry;

const loadScreens = async (): Promise<ScreenRegistry> => {
  // Beyond the home screen the forms may lose the network, and their toasts must still show:
  // the toast host's script is fetched now, while there is a connection.
  import('../app/LoadedToastHost').catch(() => undefined);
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

const screensChunk = laterModule(loadScreens);

function lazyScreen(key: ScreenKey): ComponentType {
  return function LaterScreen() {
    const services = useServices();
    const chunk = useLaterModule(screensChunk);
    if (chunk.failed) {
      const thuLai = () => {
        // What was sent ahead for this screen failed with its code: the screen asks anew.
        earlyRequestsOf(services).drop();
        chunk.retry();
      };
      return <ConnectionMessage fill onThuLai={thuLai} />;
    }
    if (!chunk.value) return null;
    const Screen = chunk.value[key]?.component;
    if (!Screen) throw new Error(`No screen is registered for ${key}`);
    return <Screen />;
  };
}

export const laterScreens: ScreenRegistry = Object.fromEntries(
  routes.map(([key, header]) => [key, header ? { component: lazyScreen(key), header } : { component: lazyScreen(key) }]),
);
