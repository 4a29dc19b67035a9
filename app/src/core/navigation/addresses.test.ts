import { APP_ADDRESSES } from '@vireta/protocol';

import { actionsOfLink, actionsOfPath, addresses, historyOfTree, pathOfScreen, pathOfTree } from './addresses';
import { navigate, openDrawer, reset, resetToSection } from './actions';
import { initialNavState, navReducer } from './reducer';
import type { NavAction, NavigatorState } from './types';

const apply = (actions: NavAction[], from: NavigatorState = initialNavState) =>
  actions.reduce<NavigatorState>((s, a) => navReducer(s, a), from);

/** The tree as the start screen leaves it for a guest: the signed-in area above it. */
const afterStart = apply([navigate('DangNhap')]);

/** What the screen shows, keys aside: route names, params (an address gives numbers, a notification texts) and active indexes. */
function visible(state: NavigatorState): unknown {
  return {
    index: state.index,
    routes: state.routes.map((r) => ({
      name: r.name,
      params: Object.fromEntries(Object.entries(r.params).map(([k, v]) => [k, String(v)])),
      ...(r.state ? { state: visible(r.state) } : {}),
    })),
  };
}
const activeRootRoute = (state: NavigatorState) =>
  visible(state.routes[state.index].state ?? { ...state, routes: [state.routes[state.index]], index: 0 });

/** What the screen shows: the root's route, or in the signed-in area the side menu and the open section's stack; the other sections are not drawn. */
function onScreen(state: NavigatorState): unknown {
  const root = state.routes[state.index];
  const drawer = root.state;
  if (!drawer) return visible({ ...state, routes: [root], index: 0 });
  return { root: root.name, open: drawer.open === true, section: visible({ ...drawer, routes: [drawer.routes[drawer.index]], index: 0 }) };
}

const home = navigate('DangNhap');
const signOut = reset([navigate('DangNhapSDT')], 0);

// How the app itself reaches each screen, the address it shows there, and the
// addresses the browser's history holds beneath it.
describe.each<[string, NavAction[], string, string[]]>([
  ['the citizen home', [home], '/', ['/']],
  ['a report opened from the community list', [home, navigate('ChiTiet', { BaiVietID: 12 })], '/phan-anh/12', ['/', '/phan-anh/12']],
  [
    'a citizen report opened by a notification',
    [resetToSection('TrangChu', 'ChiTiet', { BaiVietID: '12' })],
    '/phan-anh/12',
    ['/', '/phan-anh/12'],
  ],
  ['the compose form', [home, navigate('GuiPhanAnh')], '/gui-phan-anh', ['/', '/gui-phan-anh']],
  [
    'the map picker above the compose form',
    [home, navigate('GuiPhanAnh'), navigate('BanDo', { Lat: 21, Long: 105 })],
    '/gui-phan-anh/ban-do',
    ['/', '/gui-phan-anh', '/gui-phan-anh/ban-do'],
  ],
  ['the staff home from the side menu', [home, resetToSection('QuanLyPhanAnh')], '/quan-ly', ['/quan-ly']],
  [
    'a staff report opened by a notification',
    [resetToSection('QuanLyPhanAnh', 'ChiTiet', { BaiVietID: '5' })],
    '/quan-ly/phan-anh/5',
    ['/quan-ly', '/quan-ly/phan-anh/5'],
  ],
  [
    'the processing form above a staff report',
    [resetToSection('QuanLyPhanAnh'), navigate('ChiTiet', { BaiVietID: 5 }), navigate('XuLyPhanAnh', { BaiVietID: 5 })],
    '/quan-ly/xu-ly/5',
    ['/quan-ly', '/quan-ly/phan-anh/5', '/quan-ly/xu-ly/5'],
  ],
  ['the personal page', [home, resetToSection('ThongTinCaNhan')], '/thong-tin-ca-nhan', ['/thong-tin-ca-nhan']],
  ['the alerts from the side menu', [home, resetToSection('ThongBaoCanhBao')], '/thong-bao', ['/thong-bao']],
  [
    'an alert opened by a notification',
    [resetToSection('ThongBaoCanhBao', 'ThongBao', { ThongBaoID: '7' })],
    '/thong-bao/7',
    ['/thong-bao/7'],
  ],
  ['the phone sign-in after signing out', [home, signOut], '/dang-nhap', ['/dang-nhap']],
  [
    'the code screen',
    [signOut, navigate('DangNhapSDTOTP', { strHoTen: '0900000002' })],
    '/dang-nhap/ma-xac-thuc',
    ['/dang-nhap', '/dang-nhap/ma-xac-thuc'],
  ],
  ['the upgrade page', [reset([navigate('NangCap')], 0)], '/nang-cap', ['/nang-cap']],
  ['the home with the drawer open', [home, openDrawer()], '/', ['/']],
])('%s', (_case, actions, path, history) => {
  const tree = apply(actions);

  it(`shows ${path}, with ${history.length} history entries`, () => {
    expect(pathOfTree(tree)).toBe(path);
    expect(historyOfTree(tree)).toEqual(history);
  });

  it('is rebuilt from its address, after the start screen, as the app reached it', () => {
    const opens: Record<string, string> = {
      '/gui-phan-anh/ban-do': '/gui-phan-anh',
      '/dang-nhap/ma-xac-thuc': '/dang-nhap',
      '/nang-cap': '/',
    };
    const built = apply(actionsOfPath(path)!, afterStart);
    expect(pathOfTree(built)).toBe(opens[path] ?? path);
    if (!opens[path]) {
      // The screens drawn are the same; only what lies beneath the signed-in area may differ.
      expect(activeRootRoute(built)).toEqual(activeRootRoute(tree));
      expect(historyOfTree(built)).toEqual(history);
    }
  });

  it('is opened by a link as from its address after the start, whatever the app showed', () => {
    const fresh = apply(actionsOfPath(path)!, afterStart);
    const busy = apply([
      home,
      navigate('ChiTiet', { BaiVietID: 99 }),
      resetToSection('QuanLyPhanAnh', 'ChiTiet', { BaiVietID: 98 }),
      openDrawer(),
    ]);
    for (const before of [tree, busy, afterStart]) {
      const opened = apply(actionsOfLink(path)!, before);
      expect(onScreen(opened)).toEqual(onScreen(fresh));
      expect(historyOfTree(opened)).toEqual(historyOfTree(fresh));
    }
  });
});

describe('links', () => {
  it('open a screen anew, never an earlier one of its name with other parameters', () => {
    const onDetail = apply([home, navigate('ChiTiet', { BaiVietID: 5 })]);
    const shownBefore = onDetail.routes[onDetail.index].state!.routes[0].state!.routes[1];
    const opened = apply(actionsOfLink('/phan-anh/6')!, onDetail);
    const stack = opened.routes[opened.index].state!.routes[0].state!;
    expect(stack.routes.map((r) => [r.name, r.params.BaiVietID])).toEqual([
      ['TrangChu', undefined],
      ['ChiTiet', 6],
    ]);
    expect(stack.routes[1].key).not.toBe(shownBefore.key);
  });

  it('know no screen where the address table knows none', () => {
    expect(actionsOfLink('/BaiViet/3')).toBeUndefined();
  });

  it("are the protocol's addresses, which the native projects and the server claim: each once", () => {
    expect(addresses.map((a) => a.path).sort()).toEqual([...APP_ADDRESSES].sort());
  });
});

describe('addresses the browser may give', () => {
  it.each(['//phan-anh/12', '/phan-anh/12/', '/Phan-Anh/12?utm=x', '/phan-anh/12#top'])('reads %s as /phan-anh/12', (path) => {
    expect(pathOfTree(apply(actionsOfPath(path)!, afterStart))).toBe('/phan-anh/12');
  });

  it.each(['/abc', '/phan-anh', '/phan-anh/abc', '/phan-anh/-3', '/phan-anh/1/2', '/BaiViet/3', '/quan-ly/xu-ly'])(
    'knows no screen for %s',
    (path) => {
      expect(actionsOfPath(path)).toBeUndefined();
    },
  );

  it('changes nothing for the home when the start screen has opened it', () => {
    expect(visible(apply(actionsOfPath('/')!, afterStart))).toEqual(visible(afterStart));
  });
});

describe('screens without an address', () => {
  it.each<[string, NavAction[]]>([
    ['the start screen', []],
    ['a report without its number', [home, navigate('ChiTiet')]],
  ])('%s leaves the address alone', (_case, actions) => {
    const tree = apply(actions);
    expect(pathOfTree(tree)).toBeUndefined();
    expect(historyOfTree(tree)).toEqual([]);
  });
});

describe('links to a report from a list', () => {
  it.each<[Parameters<typeof pathOfScreen>[0], string | undefined]>([
    ['citizen', '/phan-anh/12'],
    ['staff', '/quan-ly/phan-anh/12'],
    ['root', undefined],
  ])('from the %s stack: %s', (navigator, path) => {
    expect(pathOfScreen(navigator, 'ChiTiet', { BaiVietID: 12 })).toBe(path);
  });
});
