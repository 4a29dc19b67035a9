// Screens the first screen does not need keep their code out of its scripts: they
// come in one chunk, fetched when the first of them opens. Each draws once the
// chunk has loaded (nothing for that instant), with its header known at once; a
// chunk that cannot be fetched is told like any other server out of reach.
import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

import { guiPhanAnhHeader } from '../compose/GuiPhanAnh/header';
import { xuLyPhanAnhHeader } from '../compose/XuLyPhanAnh/header';
import { earlyRequestsOf } from '../core/earlyRequests';
import type { HeaderOptions, ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { useServices } from '../core/services';
import { chiTietHeader } from '../detail/chiTiet/header';
import { ConnectionMessage } from '../ui/ConnectionMessage';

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

/** The chunk did not arrive: the server is out of reach, and asking again may bring it. */
class ScreenCodeUnavailable extends Error {}

interface BoundaryProps {
  children: ReactNode;
  onThuLai: () => void;
}

class ScreenCodeBoundary extends Component<BoundaryProps, { error?: unknown }> {
  state: { error?: unknown } = {};

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    const { error } = this.state;
    if (error === undefined) return this.props.children;
    // Only a chunk that did not come is this boundary's; any other fault goes on up.
    if (!(error instanceof ScreenCodeUnavailable)) throw error;
    return <ConnectionMessage fill onThuLai={this.props.onThuLai} />;
  }
}

function lazyScreen(key: ScreenKey): ComponentType {
  const load = () =>
    lazy(async () => {
      let screens: ScreenRegistry;
      try {
        screens = await loadScreens();
      } catch (error) {
        throw new ScreenCodeUnavailable(String(error));
      }
      const component = screens[key]?.component;
      if (!component) throw new Error(`No screen is registered for ${key}`);
      return { default: component };
    });
  // A lazy component keeps its failure: a try after one needs a fresh one.
  let Screen = load();
  return function LaterScreen() {
    const services = useServices();
    const [attempt, setAttempt] = useState(0);
    const thuLai = () => {
      // What was sent ahead for this screen failed with its code: the screen asks anew.
      earlyRequestsOf(services).drop();
      Screen = load();
      setAttempt((n) => n + 1);
    };
    return (
      <ScreenCodeBoundary key={attempt} onThuLai={thuLai}>
        <Suspense fallback={null}>
          <Screen />
        </Suspense>
      </ScreenCodeBoundary>
    );
  };
}

export const laterScreens: ScreenRegistry = Object.fromEntries(
  routes.map(([key, header]) => [key, header ? { component: lazyScreen(key), header } : { component: lazyScreen(key) }]),
);
