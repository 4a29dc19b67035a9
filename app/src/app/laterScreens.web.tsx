// Screens the first screen does not need keep their code out of its scripts: each
// draws once its chunk has loaded (nothing for that instant), with its header
// known at once.
import { lazy, Suspense, type ComponentType } from 'react';

import { guiPhanAnhHeader } from '../compose/GuiPhanAnh/header';
import { xuLyPhanAnhHeader } from '../compose/XuLyPhanAnh/header';
import type { HeaderOptions, ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { chiTietHeader } from '../detail/chiTiet/header';

type ScreenKey = keyof ScreenRegistry;
type Chunk = () => Promise<ScreenRegistry>;

// One import() per chunk: the bundler splits at each literal module name.
const menu: Chunk = async () => {
  const { shellScreens, startupScreens } = await import('./menuScreenModules');
  return { ...shellScreens, ...startupScreens };
};
const forms: Chunk = async () => {
  const { composeScreens, detailScreens } = await import('./laterScreenModules');
  return { ...composeScreens, ...detailScreens };
};

const routes: [ScreenKey, Chunk, ((route: Route) => HeaderOptions)?][] = [
  ['root:DangNhapSDT', menu],
  ['root:DangNhapSDTOTP', menu],
  ['root:NangCap', menu],
  ['personal:ThongTinCaNhan', menu],
  ['alerts:ThongBao', menu],
  ['citizen:GuiPhanAnh', forms, guiPhanAnhHeader],
  ['citizen:BanDo', forms, () => ({ shown: false })],
  ['staff:XuLyPhanAnh', forms, xuLyPhanAnhHeader],
  ['citizen:ChiTiet', forms, chiTietHeader],
  ['staff:ChiTiet', forms, chiTietHeader],
];

function later(key: ScreenKey, chunk: Chunk): ComponentType {
  const Screen = lazy(async () => {
    const component = (await chunk())[key]?.component;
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
  routes.map(([key, chunk, header]) => [key, header ? { component: later(key, chunk), header } : { component: later(key, chunk) }]),
);
