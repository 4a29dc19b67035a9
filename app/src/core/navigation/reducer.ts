// The pure reducer of the whole navigation tree.
import { routeTable } from './routeTable';
import type { NavAction, NavigateAction, NavigatorId, NavigatorState, Params, ResetAction, Route } from './types';

export function initialNavigatorState(navigator: NavigatorId, parentKey: string): NavigatorState {
  const def = routeTable[navigator];
  if (def.kind === 'stack') {
    return { navigator, routes: [createRoute(navigator, def.routes[0], `${parentKey}/${def.routes[0]}`)], index: 0 };
  }
  return {
    navigator,
    routes: def.routes.map((name) => createRoute(navigator, name, `${parentKey}/${name}`)),
    index: 0,
    open: false,
  };
}

function createRoute(parent: NavigatorId, name: string, key: string, given: Params = {}): Route {
  const { children, openingParams } = routeTable[parent];
  const opening = openingParams?.[name];
  const params = opening ? { ...opening(), ...given } : given;
  const child = children?.[name];
  return child ? { name, key, params, state: initialNavigatorState(child, key) } : { name, key, params };
}

export const initialNavState: NavigatorState = {
  navigator: 'root',
  routes: [{ name: 'DangNhapNotifi', key: 'DangNhapNotifi-start', params: {} }],
  index: 0,
};

const merge = (params: Params, extra: Params | undefined): Params => (extra ? { ...params, ...extra } : params);

function replaceRoute(state: NavigatorState, index: number, route: Route): NavigatorState {
  const routes = state.routes.slice();
  routes[index] = route;
  return { ...state, routes };
}

/**
 * Hands a nested action to the navigator a route holds. That navigator is the one
 * addressed, so it handles a name it knows itself before offering it inwards.
 */
function withNested(route: Route, action: NavigateAction | undefined): Route {
  if (!action || !route.state) return route;
  const knows = routeTable[route.state.navigator].routes.includes(action.name);
  const result = knows ? handleHere(route.state, action) : navigateIn(route.state, action);
  return result.state === route.state ? route : { ...route, state: result.state };
}

interface Handled {
  handled: boolean;
  state: NavigatorState;
}

function navigateIn(state: NavigatorState, action: NavigateAction): Handled {
  // The innermost active navigator tries first.
  const active = state.routes[state.index];
  if (active.state) {
    const inner = navigateIn(active.state, action);
    if (inner.handled) {
      return {
        handled: true,
        state: inner.state === active.state ? state : replaceRoute(state, state.index, { ...active, state: inner.state }),
      };
    }
  }

  return handleHere(state, action);
}

function handleHere(state: NavigatorState, action: NavigateAction): Handled {
  const def = routeTable[state.navigator];
  if (!def.routes.includes(action.name)) return { handled: false, state };

  const at = state.routes.findIndex((r) => r.name === action.name);
  if (def.kind === 'drawer') {
    const section = state.routes[at];
    const next = withNested({ ...section, params: merge(section.params, action.params) }, action.action);
    const changed = next.params !== section.params || next.state !== section.state;
    if (!changed && at === state.index) return { handled: true, state };
    return { handled: true, state: { ...replaceRoute(state, at, changed ? next : section), index: at } };
  }

  if (at >= 0) {
    const existing = state.routes[at];
    if (at === state.index && !action.params && !action.action) return { handled: true, state };
    const next = withNested({ ...existing, params: merge(existing.params, action.params) }, action.action);
    const routes = state.routes.slice(0, at + 1);
    routes[at] = next;
    return { handled: true, state: { ...state, routes, index: at } };
  }

  const pushed = withNested(createRoute(state.navigator, action.name, `${action.name}-${action.id}`, action.params ?? {}), action.action);
  return { handled: true, state: { ...state, routes: [...state.routes, pushed], index: state.routes.length } };
}

function resetRoot(action: ResetAction): NavigatorState {
  const routes = action.actions.map((a, i) =>
    withNested(createRoute('root', a.name, `${a.name}-${action.id}-${i}`, a.params ?? {}), a.action),
  );
  if (routes.length === 0) return initialNavState;
  return { navigator: 'root', routes, index: Math.min(Math.max(action.index, 0), routes.length - 1) };
}

function backIn(state: NavigatorState): NavigatorState | undefined {
  const active = state.routes[state.index];
  if (active.state) {
    const inner = backIn(active.state);
    if (inner) return replaceRoute(state, state.index, { ...active, state: inner });
  }
  if (routeTable[state.navigator].kind === 'stack' && state.routes.length > 1) {
    return { ...state, routes: state.routes.slice(0, state.index), index: state.index - 1 };
  }
  return undefined;
}

function setParamsIn(state: NavigatorState, key: string | undefined, params: Params): NavigatorState | undefined {
  for (let i = 0; i < state.routes.length; i++) {
    const route = state.routes[i];
    // Without a key only the active path is searched, ending at its innermost route.
    if (key === undefined && i !== state.index) continue;
    if (route.state) {
      const inner = setParamsIn(route.state, key, params);
      if (inner) return replaceRoute(state, i, { ...route, state: inner });
      if (key === undefined) return undefined;
    }
    if (key === undefined || route.key === key) {
      // Setting what is already set leaves the tree as it is, so nothing draws again.
      if (Object.entries(params).every(([name, value]) => Object.is(route.params[name], value))) return undefined;
      return replaceRoute(state, i, { ...route, params: { ...route.params, ...params } });
    }
  }
  return undefined;
}

function drawerIn(state: NavigatorState, open: boolean): NavigatorState | undefined {
  if (routeTable[state.navigator].kind === 'drawer') {
    return state.open === open ? undefined : { ...state, open };
  }
  const active = state.routes[state.index];
  if (!active.state) return undefined;
  const inner = drawerIn(active.state, open);
  return inner ? replaceRoute(state, state.index, { ...active, state: inner }) : undefined;
}

function isNavAction(action: { type: string }): action is NavAction {
  return action.type.startsWith('Navigation/');
}

export function navReducer(state: NavigatorState = initialNavState, action: { type: string }): NavigatorState {
  if (!isNavAction(action)) return state;
  switch (action.type) {
    case 'Navigation/NAVIGATE':
      return navigateIn(state, action).state;
    case 'Navigation/RESET':
      return resetRoot(action);
    case 'Navigation/BACK':
      return backIn(state) ?? state;
    case 'Navigation/SET_PARAMS':
      return setParamsIn(state, action.key, action.params) ?? state;
    case 'Navigation/OPEN_DRAWER':
      return drawerIn(state, true) ?? state;
    case 'Navigation/CLOSE_DRAWER':
      return drawerIn(state, false) ?? state;
    default:
      return state;
  }
}

/** The innermost active route. */
export function activeRoute(state: NavigatorState): Route {
  const route = state.routes[state.index];
  return route.state ? activeRoute(route.state) : route;
}
