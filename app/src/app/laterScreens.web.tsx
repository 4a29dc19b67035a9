// Forms, the map and the detail keep their code out of the first screen's scripts:
// each draws once the chunk has loaded, with its header known at once.
import { lazy, Suspense, type ComponentType } from 'react';

import { guiPhanAnhHeader } from '../compose/GuiPhanAnh/header';
import { xuLyPhanAnhHeader } from '../compose/XuLyPhanAnh/header';
import type { HeaderOptions, ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { chiTietHeader } from '../detail/chiTiet/header';

type ScreenKey = keyof ScreenRegistry;

const headers: Partial<Record<ScreenKey, (route: Route) => HeaderOptions>> = {
  'citizen:GuiPhanAnh': guiPhanAnhHeader,
  'citizen:BanDo': () => ({ shown: false }),
  'staff:XuLyPhanAnh': xuLyPhanAnhHeader,
  'citizen:ChiTiet': chiTietHeader,
  'staff:ChiTiet': chiTietHeader,
};

async function load(key: ScreenKey): Promise<{ default: ComponentType }> {
  const { composeScreens, detailScreens } = await import('./laterScreenModules');
  const component = { ...composeScreens, ...detailScreens }[key]?.component;
  if (!component) throw new Error(`No screen is registered for ${key}`);
  return { default: component };
}

function later(key: ScreenKey): ComponentType {
  const Screen = lazy(() => load(key));
  return function LaterScreen() {
    return (
      <Suspense fallback={null}>
        <Screen />
      </Suspense>
    );
  };
}

export const laterScreens: ScreenRegistry = Object.fromEntries(
  Object.entries(headers).map(([key, header]) => [key, { component: later(key as ScreenKey), header }]),
);
