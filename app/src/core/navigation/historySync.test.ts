import { renderHook } from '@testing-library/react-native';

import { back, navigate, openDrawer, reset, resetToSection } from './actions';
import { useBackArrowGuard } from './backArrow';
import { type BackKey, type BrowserHistory, type NavStore, syncHistory } from './historySync';
import { activeRoute, initialNavState, navReducer } from './reducer';
import type { NavAction, NavigatorState } from './types';

interface Entry {
  state: unknown;
  path: string;
}

/** A browser tab's history: traversals asked by the page arrive later, as popstate does. */
class FakeBrowser implements BrowserHistory {
  entries: Entry[];
  at: number;
  exited: number | undefined;
  private asked: number[] = [];
  private listeners = new Set<(state: unknown) => void>();

  constructor(path: string, state: unknown = null, before: Entry[] = [{ state: null, path: 'about:blank' }]) {
    this.entries = [...before, { state, path }];
    this.at = before.length;
  }
  state = () => this.entries[this.at].state;
  path = () => this.entries[this.at].path;
  push(state: unknown, path: string) {
    this.entries = [...this.entries.slice(0, this.at + 1), { state, path }];
    this.at++;
  }
  replace(state: unknown) {
    this.entries[this.at] = { ...this.entries[this.at], state };
  }
  go(delta: number) {
    this.asked.push(delta);
  }
  exit(depth: number) {
    this.exited = depth;
  }
  onPop(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** Carries out the traversals the page asked for. */
  settle() {
    for (let delta = this.asked.shift(); delta !== undefined; delta = this.asked.shift()) this.move(delta);
  }
  back = () => this.user(-1);
  forward = () => this.user(1);
  /** The addresses of the page's own entries, up to the current one. */
  shown = () =>
    this.entries
      .slice(0, this.at + 1)
      .filter((e) => e.path !== 'about:blank')
      .map((e) => e.path);

  private user(delta: number) {
    this.settle();
    this.move(delta);
    this.settle();
  }
  private move(delta: number) {
    const to = this.at + delta;
    if (to < 0 || to >= this.entries.length) return;
    this.at = to;
    // Leaving the page for the entry before it fires nothing in the page.
    if (this.entries[to].path !== 'about:blank') this.listeners.forEach((l) => l(this.state()));
  }
}

function createStore(): NavStore & { dispatch(action: NavAction): void } {
  let nav: NavigatorState = initialNavState;
  const listeners = new Set<() => void>();
  return {
    getState: () => ({ nav }),
    dispatch(action) {
      nav = navReducer(nav, action);
      listeners.forEach((l) => l());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

class FakeBackKey implements BackKey {
  presses = 0;
  leave: () => void = () => undefined;
  press() {
    this.presses++;
  }
  setLeave(how: () => void) {
    this.leave = how;
  }
}

function start(path = '/', state: unknown = null, before?: Entry[]) {
  const browser = new FakeBrowser(path, state, before);
  const store = createStore();
  const backKey = new FakeBackKey();
  const unbind = syncHistory(store, browser, backKey);
  const shows = () => activeRoute(store.getState().nav);
  /** The start screen's configuration answer. */
  const configured = () => {
    store.dispatch(navigate('DangNhap'));
    browser.settle();
  };
  const run = (action: NavAction) => {
    store.dispatch(action);
    browser.settle();
  };
  return { browser, store, backKey, unbind, shows, configured, run };
}

const detail = navigate('ChiTiet', { BaiVietID: 12 });

describe('the address follows the tree', () => {
  it('leaves the address alone while the start screen works, then gives each pushed screen an entry', () => {
    const app = start('/');
    expect(app.browser.shown()).toEqual(['/']);
    app.configured();
    expect(app.browser.shown()).toEqual(['/', '/']);
    app.run(detail);
    expect(app.browser.shown()).toEqual(['/', '/', '/phan-anh/12']);
    app.run(navigate('GuiPhanAnh'));
    expect(app.browser.shown()).toEqual(['/', '/', '/phan-anh/12', '/gui-phan-anh']);
  });

  it('steps the history back with the back arrow, so Forward opens the screen again', () => {
    const app = start();
    app.configured();
    app.run(detail);
    app.run(back());
    expect(app.browser.shown()).toEqual(['/', '/']);
    app.browser.forward();
    expect(app.shows()).toMatchObject({ name: 'ChiTiet', params: { BaiVietID: 12 } });
    expect(app.browser.shown()).toEqual(['/', '/', '/phan-anh/12']);
  });

  it('replaces the entries of screens a reset dropped, keeping no Forward into them', () => {
    const app = start();
    app.configured();
    app.run(detail);
    app.run(resetToSection('ThongBaoCanhBao'));
    expect(app.browser.shown()).toEqual(['/', '/thong-bao']);
    expect(app.browser.entries.length).toBe(app.browser.at + 1);
  });
});

describe("the browser's Back and Forward", () => {
  it('go back as the back arrow does, and on a section’s first screen ask the exit question there', () => {
    const app = start();
    app.configured();
    app.run(detail);
    app.browser.back();
    expect(app.shows().name).toBe('TrangChu');
    expect(app.backKey.presses).toBe(0);

    app.browser.back();
    expect(app.backKey.presses).toBe(1);
    // The page stays, on the home, with its entry back in place for the next Back.
    expect(app.shows().name).toBe('TrangChu');
    expect(app.browser.shown()).toEqual(['/', '/']);
    app.browser.back();
    expect(app.backKey.presses).toBe(2);
  });

  it('close an open drawer first', () => {
    const app = start();
    app.configured();
    app.run(openDrawer());
    app.browser.back();
    expect(app.backKey.presses).toBe(0);
    expect(app.store.getState().nav.routes[1].state!.open).toBe(false);
    expect(app.browser.shown()).toEqual(['/', '/']);
  });

  it('leave a screen that asks first only once it is answered', async () => {
    const app = start();
    app.configured();
    app.run(navigate('GuiPhanAnh'));
    let leave: (() => void) | undefined;
    const guard = (go: () => void) => {
      leave = go;
    };
    const { unmount } = await renderHook(() => useBackArrowGuard(app.shows().key, guard));

    app.browser.back();
    expect(app.shows().name).toBe('GuiPhanAnh');
    expect(app.browser.shown()).toEqual(['/', '/', '/gui-phan-anh']);
    leave!();
    app.browser.settle();
    expect(app.shows().name).toBe('TrangChu');
    expect(app.browser.shown()).toEqual(['/', '/']);
    await unmount();
  });

  it('leave the app when the exit question is answered yes: past the floor to the page before', () => {
    const app = start();
    app.configured();
    app.run(detail);
    app.backKey.leave();
    expect(app.browser.exited).toBe(3);
  });
});

describe('an address opened directly', () => {
  it.each<[string, string[], string]>([
    ['/phan-anh/12', ['/', '/phan-anh/12'], 'ChiTiet'],
    ['/quan-ly/xu-ly/5', ['/quan-ly', '/quan-ly/phan-anh/5', '/quan-ly/xu-ly/5'], 'XuLyPhanAnh'],
    ['/gui-phan-anh', ['/', '/gui-phan-anh'], 'GuiPhanAnh'],
  ])('%s builds its screen once the start screen has opened the signed-in area', (path, shown, screen) => {
    const app = start(path);
    expect(app.shows().name).toBe('DangNhapNotifi');
    app.configured();
    expect(app.shows().name).toBe(screen);
    // The landing entry stays as the floor.
    expect(app.browser.shown()).toEqual([path, ...shown]);
    app.browser.back();
    expect(app.browser.shown()).toEqual([path, ...shown.slice(0, -1)]);
  });

  it('opens the home for an address that is none of the app’s', () => {
    const app = start('/khong-co');
    app.configured();
    expect(app.shows().name).toBe('TrangChu');
    expect(app.browser.shown()).toEqual(['/khong-co', '/']);
  });

  it('is kept on a reload, with the entries beneath it', () => {
    const first = start('/phan-anh/12');
    first.configured();
    first.unbind();
    const { entries, at } = first.browser;

    const reloaded = start('/phan-anh/12', entries[at].state, entries.slice(0, at));
    reloaded.configured();
    expect(reloaded.shows()).toMatchObject({ name: 'ChiTiet', params: { BaiVietID: 12 } });
    expect(reloaded.browser.entries).toEqual(entries);
    reloaded.browser.back();
    expect(reloaded.shows().name).toBe('TrangChu');
  });

  it('is not built over the upgrade page', () => {
    const app = start('/phan-anh/12');
    app.run(reset([navigate('NangCap')], 0));
    expect(app.shows().name).toBe('NangCap');
    expect(app.browser.shown()).toEqual(['/phan-anh/12', '/nang-cap']);
  });
});
