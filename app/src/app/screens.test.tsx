import type { Route } from '../core/navigation/types';
import { composeScreens, detailScreens } from './laterScreenModules';
import { laterScreens } from './laterScreens.web';

const route: Route = { name: 'X', key: 'X-1', params: { openChiaSe: () => undefined, openCauHinhNhom: () => undefined } };
const folders = { ...composeScreens, ...detailScreens };

describe('the browser registry of screens loaded when first opened', () => {
  it('lists every route of their folders', () => {
    expect(Object.keys(laterScreens).sort()).toEqual(Object.keys(folders).sort());
  });

  it.each(Object.keys(folders) as (keyof typeof folders)[])('%s keeps the header its folder gives', (key) => {
    expect(JSON.stringify(laterScreens[key]?.header?.(route))).toEqual(JSON.stringify(folders[key]?.header?.(route)));
  });
});
