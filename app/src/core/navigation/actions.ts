import type { BackAction, DrawerAction, NavigateAction, Params, ResetAction, SetParamsAction } from './types';

let counter = 0;
// Keys must be new for every route an action creates, yet the reducer stays pure:
// the action carries the stamp.
const stamp = () => `${Date.now().toString(36)}${(counter++).toString(36)}`;

export function navigate(routeName: string, params?: Params, action?: NavigateAction): NavigateAction {
  return { type: 'Navigation/NAVIGATE', name: routeName, params, action, id: stamp() };
}

/** Aimed at the root stack: its routes become one new route per navigate action. */
export function reset(actions: NavigateAction[], index: number): ResetAction {
  return { type: 'Navigation/RESET', actions, index, id: stamp() };
}

export function back(): BackAction {
  return { type: 'Navigation/BACK' };
}

export function setParams(params: Params, key?: string): SetParamsAction {
  return { type: 'Navigation/SET_PARAMS', params, key };
}

export function openDrawer(): DrawerAction {
  return { type: 'Navigation/OPEN_DRAWER' };
}

export function closeDrawer(): DrawerAction {
  return { type: 'Navigation/CLOSE_DRAWER' };
}

/** The one way of switching sections: root reset to DangNhap › section › route with params. */
export function resetToSection(section: string, route?: string, params?: Params): ResetAction {
  return reset([navigate('DangNhap', undefined, navigate(section, undefined, route ? navigate(route, params) : undefined))], 0);
}
