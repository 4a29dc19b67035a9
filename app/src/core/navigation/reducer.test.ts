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
});

describe('set parameters and the drawer', () => {
  it('merges params into the route with the given key, active or not', () => {
    const state = apply(navigate('DangNhap'), navigate('GuiPhanAnh'));
    const homeKey = sectionStack(state).routes[0].key;
    const next = navReducer(state, setParams({ TieuDe: 'x' }, homeKey));
    expect(sectionStack(next).routes[0].params).toEqual({ TieuDe: 'x' });
    expect(activeRoute(next).params).toEqual({});
  });

  it('merges into the active route without a key', () => {
    const state = apply(navigate('DangNhap'), navigate('GuiPhanAnh', { a: 1 }), setParams({ b: 2 }));
    expect(activeRoute(state).params).toEqual({ a: 1, b: 2 });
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
