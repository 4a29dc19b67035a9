export type Params = Record<string, unknown>;

export type NavigatorId = 'root' | 'drawer' | 'citizen' | 'staff' | 'personal' | 'alerts';

export interface Route {
  name: string;
  /** Unique within the tree; a route created afresh gets a new key, so its screen remounts. */
  key: string;
  params: Params;
  /** The nested navigator's state, when the route holds one. */
  state?: NavigatorState;
}

export interface NavigatorState {
  navigator: NavigatorId;
  routes: Route[];
  index: number;
  /** Drawer only: whether the side panel is out. */
  open?: boolean;
}

export interface NavigateAction {
  type: 'Navigation/NAVIGATE';
  name: string;
  params?: Params;
  action?: NavigateAction;
  /** Stamp for the keys of the routes this action creates. */
  id: string;
}

export interface ResetAction {
  type: 'Navigation/RESET';
  actions: NavigateAction[];
  index: number;
  id: string;
}

export interface BackAction {
  type: 'Navigation/BACK';
}

export interface SetParamsAction {
  type: 'Navigation/SET_PARAMS';
  params: Params;
  /** Key of the route whose params change; the active route when absent. */
  key?: string;
}

export interface DrawerAction {
  type: 'Navigation/OPEN_DRAWER' | 'Navigation/CLOSE_DRAWER';
}

export type NavAction = NavigateAction | ResetAction | BackAction | SetParamsAction | DrawerAction;
