import type { ScreenRegistry } from '../core/navigation/NavigatorView';
import type { Route } from '../core/navigation/types';
import { folderScreens } from './laterScreenModules';
import { laterScreens } from './laterScreens.web';

const route: Route = { name: 'X', key: 'X-1', params: { openChiaSe: () => undefined, openCauHinhNhom: () => undefined } };
// The start screen is drawn at once on every platform; the browser loads every other folder screen when first opened.
const folders: ScreenRegistry = Object.fromEntries(Object.entries(folderScreens).filter(([key]) => key !== 'root:DangNhapNotifi'));

describe('the browser registry of screens loaded when first opened', () => {
  it('lists every route of their folders but the start screen', () => {
    expect(Object.keys(laterScreens).sort()).toEqual(Object.keys(folders).sort());
  });

  it.each(Object.keys(folders) as (keyof ScreenRegistry)[])('%s keeps the header its folder gives', (key) => {
    expect(JSON.stringify(laterScreens[key]?.header?.(route))).toEqual(JSON.stringify(folders[key]?.header?.(route)));
  });
});
