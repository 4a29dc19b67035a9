// Keeps the browser's history and the navigation tree in step. The tree is the one
// truth: after every change the history is brought to hold the addresses the back
// arrow would lead through (one entry each), and the browser's Back and Forward
// are turned into navigation of the tree, through the same reducer.
//
// Entry 0 is the app's own floor: Back from a section's first screen lands there,
// inside the page, so the app can ask its exit question instead of being left.
import { actionsOfPath, historyOfTree } from './addresses';
import { back, closeDrawer } from './actions';
import { pressBackArrow } from './backArrow';
import { routeTable } from './routeTable';
import { activeRoute } from './reducer';
import type { NavAction, NavigatorState } from './types';

/** What each of the app's history entries remembers: its place and the addresses beneath and at it. */
interface EntryState {
  index: number;
  paths: string[];
}

export interface BrowserHistory {
  /** The state stored with the current entry. */
  state(): unknown;
  /** The path of the current address. */
  path(): string;
  push(state: unknown, path: string): void;
  replace(state: unknown): void;
  go(delta: number): void;
  /** Leaves the page for what the browser showed before it, `depth` entries back. */
  exit(depth: number): void;
  /** Called after the browser moved to another entry of this page. */
  onPop(listener: (state: unknown) => void): () => void;
}

export interface NavStore {
  getState(): { nav: NavigatorState };
  dispatch(action: NavAction): unknown;
  subscribe(listener: () => void): () => void;
}

export interface BackKey {
  /** The system back button, as a section's first screen answers it. */
  press(): void;
  setLeave(how: () => void): void;
}

/** Where the entries of the app keep their own state, beside what others may store. */
const KEY = 'vireta';

function entryOf(state: unknown): EntryState | undefined {
  const entry = (state as Record<string, unknown> | null)?.[KEY] as EntryState | undefined;
  return entry && Number.isInteger(entry.index) && Array.isArray(entry.paths) && entry.paths.length === entry.index ? entry : undefined;
}

function drawerOpen(state: NavigatorState): boolean {
  if (routeTable[state.navigator].kind === 'drawer') return state.open === true;
  const inner = state.routes[state.index]?.state;
  return inner ? drawerOpen(inner) : false;
}

const showsSignedInArea = (state: NavigatorState) => state.routes[state.index].name === 'DangNhap';

function commonStart(a: readonly string[], b: readonly string[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n] === b[n]) n++;
  return n;
}

/** Binds the store's tree to the history; returns the unbinding. */
export function syncHistory(store: NavStore, history: BrowserHistory, backKey: BackKey): () => void {
  // The addresses of the app's entries from 1 up to the current one.
  let entries: string[] = [];
  // The index a traversal of ours is on its way to.
  let travelling: number | undefined;
  // Whether the tree has had an address yet: until then the start screen works.
  let started = false;
  // Set while popstate steps dispatch, so their changes are mirrored once, at the end.
  let stepping = false;
  // The tree the history was last brought to: most store changes are not the tree's.
  let mirrored: NavigatorState | undefined;

  const own = entryOf(history.state());
  if (own) entries = own.paths;
  else history.replace({ ...(history.state() as object | null), [KEY]: { index: 0, paths: [] } });

  const dispatchAll = (actions: readonly NavAction[]) => {
    stepping = true;
    try {
      actions.forEach((action) => store.dispatch(action));
    } finally {
      stepping = false;
    }
  };

  const pushEntry = (path: string) => {
    entries = [...entries, path];
    history.push({ [KEY]: { index: entries.length, paths: entries } satisfies EntryState }, path);
  };

  /** Brings the history to the addresses of the tree. */
  const mirror = () => {
    if (travelling !== undefined || stepping) return;
    const tree = store.getState().nav;
    if (tree === mirrored) return;
    const wanted = historyOfTree(tree);
    if (wanted.length === 0) return;
    if (!started) {
      started = true;
      // An address opened directly builds its screen once the start screen has opened
      // the signed-in area (not over the upgrade page).
      const link = showsSignedInArea(tree) ? actionsOfPath(history.path()) : undefined;
      if (link) {
        dispatchAll(link);
        mirror();
        return;
      }
    }
    const kept = commonStart(entries, wanted);
    if (kept < entries.length) {
      // Entries above `kept` belong to screens no longer in the tree: step back to the
      // last one that does (the floor at most), and push the tree's own from there.
      travelling = kept;
      history.go(kept - entries.length);
      return;
    }
    wanted.slice(kept).forEach(pushEntry);
    mirrored = tree;
  };

  const onPop = (state: unknown) => {
    const entry = entryOf(state);
    if (!entry) return;
    const from = entries.length;
    entries = entry.paths;
    mirrored = undefined;
    if (travelling !== undefined) {
      travelling = undefined;
      mirror();
      return;
    }
    if (!started) return;

    let askExit = false;
    stepping = true;
    try {
      if (entry.index < from) {
        for (let step = entry.index; step < from; step++) {
          const tree = store.getState().nav;
          if (drawerOpen(tree)) {
            store.dispatch(closeDrawer());
            break;
          }
          // On a section's first screen the browser's Back is the system back button.
          if (historyOfTree(tree).length < 2) {
            askExit = true;
            break;
          }
          pressBackArrow(activeRoute(tree).key, () => store.dispatch(back()));
          // A screen that asks before it is left stays until it is answered.
          if (store.getState().nav === tree) break;
        }
      } else if (entry.index > from) {
        actionsOfPath(history.path())?.forEach((action) => store.dispatch(action));
      }
    } finally {
      stepping = false;
    }
    mirror();
    if (askExit) backKey.press();
  };

  backKey.setLeave(() => history.exit(entries.length + 1));
  const unsubscribe = store.subscribe(mirror);
  const unlisten = history.onPop(onPop);
  mirror();
  return () => {
    unsubscribe();
    unlisten();
  };
}
