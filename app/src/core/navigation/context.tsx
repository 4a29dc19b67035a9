import { createContext, useContext, useMemo } from 'react';

import { useAppDispatch } from '../hooks';
import { back, closeDrawer, navigate, openDrawer, reset, setParams } from './actions';
import type { NavigateAction, NavigatorId, Params, Route } from './types';

export interface RouteContextValue {
  route: Route;
  navigator: NavigatorId;
}

export const RouteContext = createContext<RouteContextValue | null>(null);

/**
 * Which screen is being drawn, without its params: what only navigates from a screen
 * reads this one, so a screen setting its own params does not redraw all of it.
 */
export interface ScreenContextValue {
  key: string;
  navigator: NavigatorId;
}

export const ScreenContext = createContext<ScreenContextValue | null>(null);

/** The route of the screen being drawn. */
export function useRoute(): Route {
  const value = useContext(RouteContext);
  if (!value) throw new Error('useRoute outside a screen');
  return value.route;
}

/** The key of the screen being drawn; its params may change, this does not. */
export function useScreenKey(): string {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('useScreenKey outside a screen');
  return value.key;
}

/** The navigator that holds the screen being drawn. */
export function useNavigatorId(): NavigatorId {
  const value = useContext(ScreenContext);
  if (!value) throw new Error('useNavigatorId outside a screen');
  return value.navigator;
}

export interface Navigation {
  navigate(name: string, params?: Params, action?: NavigateAction): void;
  reset(actions: NavigateAction[], index: number): void;
  back(): void;
  /** Merges params into this screen's own route, whether or not it is the active one. */
  setParams(params: Params): void;
  openDrawer(): void;
  closeDrawer(): void;
}

export function useNavigation(): Navigation {
  const dispatch = useAppDispatch();
  const key = useContext(ScreenContext)?.key;
  return useMemo(
    () => ({
      navigate: (name, params, action) => dispatch(navigate(name, params, action)),
      reset: (actions, index) => dispatch(reset(actions, index)),
      back: () => dispatch(back()),
      setParams: (params) => dispatch(setParams(params, key)),
      openDrawer: () => dispatch(openDrawer()),
      closeDrawer: () => dispatch(closeDrawer()),
    }),
    [dispatch, key],
  );
}
