import { back, closeDrawer, navigate, openDrawer, reset, resetToSection, setParams } from './actions';
import { activeRoute, initialNavState, navReducer } from './reducer';
import type { NavAction, NavigatorState } from './types';

const apply = (...actions: NavAction[]) => actions.reduce<NavigatorState>((s, a) => navReducer(s, a), initialNavState);

/** Route names along every navigator, for readable expectations. */
function shape(state: NavigatorState): unknown {
  return state.routes.map((r) => (r.state ? { [r.name]: shape(r.state) } : r.name));
}

const drawerOf = (state: NavigatorState) => state.routes[state.index].state!;
const sectionStack = (state: NavigatorState) => {
  const drawer = drawerOf(state);
  return drawer.routes[drawer.index].state!;
};

describe('navigate', () => {
  it('pushes the signed-in area above the start screen with every section at its first screen', () => {
    const state = apply(navigate('DangNhap'));
    expect(shape(state)).toEqual([
      'DangNhapNotifi',
      {
        DangNhap: [
          { TrangChu: ['TrangChu'] },
          { QuanLyPhanAnh: ['TrangChu'] },
          { ThongTinCaNhan: ['ThongTinCaNhan'] },
          { ThongBaoCanhBao: ['ThongBao'] },
        ],
      },
    ]);
    expect(state.index).toBe(1);
    expect(drawerOf(state).index).toBe(0);
  });

  it('changes nothing when the active root route is named again without params', () => {
    const before = apply(navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '3' }));
    expect(navReducer(before, navigate('DangNhap'))).toBe(before);
  });

  it.each([
    ['a root route', [navigate('DangNhapSDT', { a: 1 })], 'DangNhapSDT', ['DangNhapNotifi', 'DangNhapSDT']],
    ['a section stack route', [navigate('DangNhap'), navigate('ChiTiet', { a: 1 })], 'ChiTiet', ['TrangChu', 'ChiTiet']],
    ['a section’s first screen', [navigate('DangNhap'), navigate('TrangChu', { a: 1 })], 'TrangChu', ['TrangChu']],
  ])('merges params into the active route when %s is named again, keeping it', (_case, actions, name, routes) => {
    const before = apply(...actions);
    const state = navReducer(before, navigate(name, { a: 2, b: 3 }));
    const stackOf = (s: NavigatorState) => (name === 'DangNhapSDT' ? s : sectionStack(s));
    expect(stackOf(state).routes.map((r) => r.name)).toEqual(routes);
    expect(activeRoute(state)).toEqual({ ...activeRoute(before), params: { ...activeRoute(before).params, a: 2, b: 3 } });
  });

  it('merges params into the active section named again through the drawer, leaving its stack', () => {
    const before = apply(navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '3' }));
    const state = navReducer(before, navigate('DangNhap', undefined, navigate('TrangChu', { Loai: 1 })));
    const [section, was] = [drawerOf(state).routes[0], drawerOf(before).routes[0]];
    expect(drawerOf(state).index).toBe(0);
    expect(section).toEqual({ ...was, params: { Loai: 1 } });
    expect(section.state).toBe(was.state);
  });

  it('lets the innermost navigator that knows the name handle it', () => {
    // Both the citizen stack and the drawer know TrangChu: the stack, being inner, wins.
    const state = apply(navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '3' }), navigate('TrangChu'));
    expect(shape(sectionStack(state))).toEqual(['TrangChu']);
    expect(drawerOf(state).index).toBe(0);
  });

  it('goes back to a route already in the stack, dropping those above and merging params', () => {
    const start = apply(navigate('DangNhapSDT', { a: 1 }), navigate('DangNhapSDTOTP', { strHoTen: '0900000001' }));
    const state = navReducer(start, navigate('DangNhapSDT', { b: 2 }));
    expect(shape(state)).toEqual(['DangNhapNotifi', 'DangNhapSDT']);
    expect(state.routes[1].params).toEqual({ a: 1, b: 2 });
    expect(state.routes[1].key).toBe(start.routes[1].key);
  });

  it('lets the drawer switch section and pass the nested action to its stack', () => {
    const state = apply(navigate('DangNhap'), navigate('QuanLyPhanAnh', undefined, navigate('ChiTiet', { BaiVietID: '9' })));
    expect(drawerOf(state).index).toBe(1);
    expect(shape(sectionStack(state))).toEqual(['TrangChu', 'ChiTiet']);
    expect(activeRoute(state).params).toEqual({ BaiVietID: '9' });
  });

  it('leaves the tree unchanged for a name no navigator knows', () => {
    const before = apply(navigate('DangNhap'));
    expect(navReducer(before, navigate('KhongCo'))).toBe(before);
  });

  it('gives every new route a key unique in the tree, new on every creation', () => {
    const first = apply(resetToSection('TrangChu'));
    const second = navReducer(first, resetToSection('TrangChu'));
    const keys = (s: NavigatorState): string[] => s.routes.flatMap((r) => [r.key, ...(r.state ? keys(r.state) : [])]);
    expect(new Set(keys(second)).size).toBe(keys(second).length);
    expect(second.routes[0].key).not.toBe(first.routes[0].key);
  });
});

describe('reset to a section', () => {
  it.each([
    ['ThongBaoCanhBao', 'ThongBao', { ThongBaoID: '7' }, ['ThongBao'], 3],
    ['TrangChu', 'ChiTiet', { BaiVietID: '12' }, ['TrangChu', 'ChiTiet'], 0],
    ['QuanLyPhanAnh', 'ChiTiet', { BaiVietID: '12' }, ['TrangChu', 'ChiTiet'], 1],
    ['TrangChu', 'GuiPhanAnh', undefined, ['TrangChu', 'GuiPhanAnh'], 0],
  ])('%s › %s leaves the section stack as expected', (section, route, params, stack, drawerIndex) => {
    const before = apply(navigate('DangNhapSDT'), navigate('DangNhapSDTOTP'));
    const state = navReducer(before, resetToSection(section, route, params));
    expect(state.routes.map((r) => r.name)).toEqual(['DangNhap']);
    expect(drawerOf(state).index).toBe(drawerIndex);
    expect(shape(sectionStack(state))).toEqual(stack);
    expect(activeRoute(state).params).toEqual(params ?? {});
    // Every other section starts at its first screen.
    for (const s of drawerOf(state).routes) if (s.name !== section) expect(s.state!.routes).toHaveLength(1);
  });

  it('replaces the root stack with one route per action', () => {
    const state = apply(navigate('DangNhap'), reset([navigate('DangNhapSDT')], 0));
    expect(shape(state)).toEqual(['DangNhapSDT']);
  });

  it('falls back to the start screen alone for an empty list, never leaving the root without a route', () => {
    const state = apply(navigate('DangNhap'), reset([], 0));
    expect(shape(state)).toEqual(['DangNhapNotifi']);
    expect(state.index).toBe(0);
    expect(activeRoute(state).name).toBe('DangNhapNotifi');
  });

  it.each([
    [-1, 0, 'DangNhapSDT'],
    [0, 0, 'DangNhapSDT'],
    [1, 1, 'DangNhapSDTOTP'],
    [2, 1, 'DangNhapSDTOTP'],
    [7, 1, 'DangNhapSDTOTP'],
  ])('keeps a given index of %p within the new routes: %p', (given, index, active) => {
    const state = navReducer(initialNavState, reset([navigate('DangNhapSDT'), navigate('DangNhapSDTOTP')], given));
    expect(shape(state)).toEqual(['DangNhapSDT', 'DangNhapSDTOTP']);
    expect(state.index).toBe(index);
    expect(activeRoute(state).name).toBe(active);
  });
});

describe('back', () => {
  it('pops the innermost stack that holds more than one route', () => {
    const state = apply(resetToSection('TrangChu', 'ChiTiet', { BaiVietID: '1' }), back());
    expect(shape(sectionStack(state))).toEqual(['TrangChu']);
    expect(state.routes).toHaveLength(1);
  });

  it('falls through to the root stack when the section has one screen', () => {
    const state = apply(navigate('DangNhap'), back());
    expect(shape(state)).toEqual(['DangNhapNotifi']);
  });

  it('changes nothing with a single route everywhere', () => {
    expect(navReducer(initialNavState, back())).toBe(initialNavState);
  });

  it('pops the section stack beneath an open drawer and leaves the drawer as it is', () => {
    const opened = apply(navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '1' }), openDrawer());
    const state = navReducer(opened, back());
    expect(shape(state)).toEqual(shape(apply(navigate('DangNhap'))));
    expect(drawerOf(state)).toMatchObject({ index: 0, open: true });
    expect(sectionStack(state).routes.map((r) => r.key)).toEqual([sectionStack(opened).routes[0].key]);
  });

  // The drawer is no stack: leaving a section's only screen never switches or drops sections.
  it.each([
    ['above the start screen', [navigate('DangNhap', undefined, navigate('QuanLyPhanAnh'))], ['DangNhapNotifi']],
    ['alone in the root', [resetToSection('ThongBaoCanhBao')], ['DangNhap']],
    [
      'with a deeper stack in another section',
      [navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '1' }), navigate('QuanLyPhanAnh')],
      ['DangNhapNotifi'],
    ],
  ])('from a section other than the first with one screen, %s', (_case, actions, root) => {
    const before = apply(...actions);
    expect(drawerOf(before).index).toBeGreaterThan(0);
    const state = navReducer(before, back());
    expect(state.routes.map((r) => r.name)).toEqual(root);
    if (root.includes('DangNhap')) expect(state).toBe(before);
  });
});

describe('set parameters and the drawer', () => {
  it('merges params into the route with the given key, active or not', () => {
    const state = apply(navigate('DangNhap'), navigate('GuiPhanAnh'));
    const homeKey = sectionStack(state).routes[0].key;
    const next = navReducer(state, setParams({ TieuDe: 'x' }, homeKey));
    expect(sectionStack(next).routes[0].params).toEqual({ TieuDe: 'x' });
    expect(activeRoute(next).params).toEqual({});
  });

  it('makes the citizen home with the title it sets as it opens, and setting it again changes nothing', () => {
    const state = apply(navigate('DangNhap'));
    const home = sectionStack(state).routes[0];
    expect(home.params).toEqual({ TieuDe: 'Vireta' });
    expect(navReducer(state, setParams({ TieuDe: 'Vireta' }, home.key))).toBe(state);
    expect(navReducer(state, setParams({ TieuDe: 'Vireta' }))).toBe(state);
    const renamed = navReducer(state, setParams({ TieuDe: 'Khác' }, home.key));
    expect(sectionStack(renamed).routes[0].params).toEqual({ TieuDe: 'Khác' });
    // Opening parameters give way to the ones a route is opened with.
    expect(activeRoute(apply(navigate('DangNhap'), navigate('GuiPhanAnh'), navigate('TrangChu', { TieuDe: 'x' }))).params).toEqual({
      TieuDe: 'x',
    });
  });

  it('merges into the active route without a key', () => {
    const state = apply(navigate('DangNhap'), navigate('GuiPhanAnh', { a: 1 }), setParams({ b: 2 }));
    expect(activeRoute(state).params).toEqual({ a: 1, b: 2 });
  });

  it('changes nothing for a key no route has, not even the active route', () => {
    const before = apply(navigate('DangNhap'), navigate('GuiPhanAnh', { a: 1 }));
    expect(navReducer(before, setParams({ b: 2 }, 'no-such-key'))).toBe(before);
  });

  it('opens and closes the drawer without touching its section or stacks', () => {
    const base = apply(navigate('DangNhap'), navigate('ChiTiet', { BaiVietID: '1' }));
    const opened = navReducer(base, openDrawer());
    expect(drawerOf(opened).open).toBe(true);
    expect(sectionStack(opened)).toBe(sectionStack(base));
    expect(drawerOf(navReducer(opened, closeDrawer())).open).toBe(false);
    expect(navReducer(initialNavState, openDrawer())).toBe(initialNavState);
  });
});

it('ignores actions of other slices', () => {
  expect(navReducer(initialNavState, { type: 'SESSION_LOADING' })).toBe(initialNavState);
  expect(navReducer(initialNavState, { type: 'THIETLAP' })).toBe(initialNavState);
});
