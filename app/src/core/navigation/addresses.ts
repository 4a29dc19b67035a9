// The web address of each screen a user can land on, both ways: the tree gives the
// address, and the address gives the navigate actions that build that tree. Pure
// data and functions, beside the route table; the browser binding uses them, and so
// does the web build's service worker, which answers these addresses with the app, and
// so do the links that open the installed app (`incomingLinks.ts`). The paths are the
// protocol's `APP_ADDRESSES`, which the app's native projects and the server claim.
import type { AppAddress } from '@vireta/protocol';

import { back, closeDrawer, navigate, reset } from './actions';
import { navReducer } from './reducer';
import { routeTable } from './routeTable';
import type { NavAction, NavigateAction, NavigatorId, NavigatorState, Params, Route } from './types';

export interface Address {
  /** `:name` stands for a route parameter holding a whole number. */
  path: AppAddress;
  /** Route names from the root down to the screen. */
  routes: readonly string[];
  /** Opened directly, this screen is built above the screen of that address, as the app opens it. */
  above?: AppAddress;
  /** Screens that need what the screen beneath gave them reopen as that screen. */
  opens?: AppAddress;
}

export const addresses: readonly Address[] = [
  { path: '/', routes: ['DangNhap', 'TrangChu', 'TrangChu'] },
  { path: '/phan-anh/:BaiVietID', routes: ['DangNhap', 'TrangChu', 'ChiTiet'] },
  { path: '/gui-phan-anh', routes: ['DangNhap', 'TrangChu', 'GuiPhanAnh'] },
  { path: '/gui-phan-anh/ban-do', routes: ['DangNhap', 'TrangChu', 'BanDo'], opens: '/gui-phan-anh' },
  { path: '/quan-ly', routes: ['DangNhap', 'QuanLyPhanAnh', 'TrangChu'] },
  { path: '/quan-ly/phan-anh/:BaiVietID', routes: ['DangNhap', 'QuanLyPhanAnh', 'ChiTiet'] },
  {
    path: '/quan-ly/xu-ly/:BaiVietID',
    routes: ['DangNhap', 'QuanLyPhanAnh', 'XuLyPhanAnh'],
    above: '/quan-ly/phan-anh/:BaiVietID',
  },
  { path: '/thong-tin-ca-nhan', routes: ['DangNhap', 'ThongTinCaNhan', 'ThongTinCaNhan'] },
  { path: '/thong-bao/:ThongBaoID', routes: ['DangNhap', 'ThongBaoCanhBao', 'ThongBao'] },
  { path: '/thong-bao', routes: ['DangNhap', 'ThongBaoCanhBao', 'ThongBao'] },
  { path: '/dang-nhap', routes: ['DangNhapSDT'] },
  // The code screen needs the number the phone screen sent a code to.
  { path: '/dang-nhap/ma-xac-thuc', routes: ['DangNhapSDTOTP'], opens: '/dang-nhap' },
  // Only the start screen's configuration answer leads here; opened directly it is the home.
  { path: '/nang-cap', routes: ['NangCap'], opens: '/' },
];

const NUMBER = /^\d{1,15}$/;
const paramName = (segment: string) => (segment.startsWith(':') ? segment.slice(1) : undefined);
const segmentsOf = (path: string) => path.split('/').filter(Boolean);

/** The routes of the active path, from the root's down to the screen shown. */
function activeRoutes(state: NavigatorState): Route[] {
  const route = state.routes[state.index];
  return route.state ? [route, ...activeRoutes(route.state)] : [route];
}

/** The address of the screen at the end of these route names, with its params. */
function pathOfRoutes(names: readonly string[], params: Params): string | undefined {
  for (const address of addresses) {
    if (address.routes.length !== names.length || address.routes.some((name, i) => name !== names[i])) continue;
    const built: string[] = [];
    for (const segment of segmentsOf(address.path)) {
      const name = paramName(segment);
      const value = name === undefined ? segment : params[name];
      const text = typeof value === 'number' || typeof value === 'string' ? String(value) : '';
      // A route lacking the row's parameter gives way to the next row for the same screen.
      if (name !== undefined && !NUMBER.test(text)) break;
      built.push(text);
    }
    if (built.length === segmentsOf(address.path).length) return `/${built.join('/')}`;
  }
  return undefined;
}

/** The address of the screen the tree shows, or undefined for a screen without one (the start screen). */
export function pathOfTree(state: NavigatorState): string | undefined {
  const routes = activeRoutes(state);
  return pathOfRoutes(
    routes.map((r) => r.name),
    routes[routes.length - 1].params,
  );
}

/** The address of a screen opened within a section's stack, as its links show it. */
export function pathOfScreen(navigator: NavigatorId, name: string, params: Params): string | undefined {
  const sections = routeTable.drawer.children ?? {};
  const section = Object.keys(sections).find((key) => sections[key] === navigator);
  return section ? pathOfRoutes(['DangNhap', section, name], params) : undefined;
}

interface Match {
  address: Address;
  params: Params;
}

/** Reads an address as the browser gives it: any case, doubled or trailing slashes, a query. */
function match(path: string): Match | undefined {
  const segments = segmentsOf(path.split(/[?#]/)[0].toLowerCase());
  for (const address of addresses) {
    const pattern = segmentsOf(address.path);
    if (pattern.length !== segments.length) continue;
    const params: Params = {};
    const fits = pattern.every((part, i) => {
      const name = paramName(part);
      if (name === undefined) return part.toLowerCase() === segments[i];
      if (!NUMBER.test(segments[i])) return false;
      params[name] = Number(segments[i]);
      return true;
    });
    if (fits) return { address, params };
  }
  return undefined;
}

/** The address with its parameters filled in from another address's. */
const fill = (path: string, params: Params) => path.replace(/:(\w+)/g, (_, name: string) => String(params[name]));

function buildActions(address: Address, params: Params): NavAction[] {
  const [first, ...inner] = address.routes;
  const screenParams = Object.keys(params).length ? params : undefined;
  // Screens outside the signed-in area stand alone, as the app always resets to them.
  if (first !== 'DangNhap') return [reset([navigate(first, screenParams)], 0)];
  // DangNhap › section › screen, as the lists, the side menu and the forms name it.
  const nested = inner.reduceRight<NavigateAction | undefined>(
    (action, name, i) => navigate(name, i === inner.length - 1 ? screenParams : undefined, action),
    undefined,
  );
  const own = navigate(first, undefined, nested);
  const below = address.above ? (actionsOfPath(fill(address.above, params)) ?? []) : [];
  return [...below, own];
}

/**
 * The navigation that builds the screen of an address on the tree the start screen
 * left, or undefined for an address that is none of the app's.
 */
export function actionsOfPath(path: string): NavAction[] | undefined {
  const found = match(path);
  if (!found) return undefined;
  if (found.address.opens) return actionsOfPath(found.address.opens);
  return buildActions(found.address, found.params);
}

/** The address whose screens an address opens, as `actionsOfPath` follows `opens`. */
function openedAddress(address: Address): Address {
  const opened = address.opens ? match(address.opens)?.address : undefined;
  return opened ? openedAddress(opened) : address;
}

/**
 * The navigation that opens an address given from outside, on whatever tree the app shows:
 * a link that opened the installed app or came while it ran. The drawer closes and the
 * address's section goes back to its first screen, so that the screen opens anew above it,
 * as a page opened at that address shows it, and not as an earlier screen of its name
 * given other parameters. Undefined for an address that is none of the app's.
 */
export function actionsOfLink(path: string): NavAction[] | undefined {
  const found = match(path);
  const actions = actionsOfPath(path);
  if (!found || !actions) return undefined;
  const [first, section] = openedAddress(found.address).routes;
  const navigator = routeTable.drawer.children?.[section];
  // Screens outside the signed-in area are reset to: nothing of the tree stays.
  if (first !== 'DangNhap' || !navigator) return actions;
  const sectionStart = navigate(first, undefined, navigate(section, undefined, navigate(routeTable[navigator].routes[0])));
  return [closeDrawer(), sectionStart, ...actions];
}

/**
 * The tree the back arrow leads to, when the browser's history holds it: none from
 * a section's first screen, where going back would leave the signed-in area for the
 * start screen beneath it.
 */
function backWithinHistory(state: NavigatorState): NavigatorState | undefined {
  const next = navReducer(state, back());
  if (next === state) return undefined;
  const [root, nextRoot] = [state.routes[state.index], next.routes[next.index]];
  if (root.name === 'DangNhap' && nextRoot.key !== root.key) return undefined;
  return pathOfTree(next) === undefined ? undefined : next;
}

/**
 * The addresses of the screens the back arrow would lead through, the shown one
 * last: what the browser's history holds for this tree. Empty for a tree without
 * an address.
 */
export function historyOfTree(state: NavigatorState): string[] {
  const paths: string[] = [];
  for (let tree: NavigatorState | undefined = state; tree; tree = backWithinHistory(tree)) {
    const path = pathOfTree(tree);
    if (path === undefined) break;
    paths.unshift(path);
  }
  return paths;
}
