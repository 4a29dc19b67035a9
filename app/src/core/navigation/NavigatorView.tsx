// Draws the navigation tree: a stack as all of its routes, the top one visible and
// the others kept mounted beneath; the drawer as its active section with a side panel.
import { createContext, memo, useContext, useMemo, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppDispatch, useAppSelector } from '../hooks';
import { closeDrawer } from './actions';
import { RouteContext, ScreenContext } from './context';
import { DrawerSlide } from './DrawerSlide';
import { routeTable } from './routeTable';
import type { NavigatorId, NavigatorState, Route } from './types';

export interface HeaderOptions {
  title?: string;
  /** 'drawer' for the menu button, 'back' for the back arrow, an element, or null for none. */
  left?: 'drawer' | 'back' | ReactNode;
  /** 'bell' for the notification bell, an element, or null for none. */
  right?: 'bell' | ReactNode;
  shown?: boolean;
}

export interface ScreenDef {
  component: ComponentType;
  /** Header of a section stack screen; may read the route's params. */
  header?: (route: Route) => HeaderOptions;
}

export type ScreenRegistry = Partial<Record<`${NavigatorId}:${string}`, ScreenDef>>;

export interface Renderer {
  screens: ScreenRegistry;
  /** The header bar of a stack screen. */
  Header: ComponentType<{ options: HeaderOptions; navigator: NavigatorId }>;
  /** The content of the drawer's panel. */
  DrawerPanel: ComponentType;
  /** Header options a navigator gives its screens before a screen's own. */
  defaultHeader: (navigator: NavigatorId, isFirst: boolean) => HeaderOptions | undefined;
}

const RendererContext = createContext<Renderer | null>(null);

function useRenderer(): Renderer {
  const renderer = useContext(RendererContext);
  if (!renderer) throw new Error('navigator drawn outside NavigationRoot');
  return renderer;
}

function Missing({ name }: { name: string }) {
  return <View accessibilityLabel={`missing screen ${name}`} />;
}

const ScreenHost = memo(function ScreenHost({ route, navigator, isFirst }: { route: Route; navigator: NavigatorId; isFirst: boolean }) {
  const props = useRenderer();
  const def = props.screens[`${navigator}:${route.name}`];
  const context = useMemo(() => ({ route, navigator }), [route, navigator]);
  const screen = useMemo(() => ({ key: route.key, navigator }), [route.key, navigator]);
  const base = props.defaultHeader(navigator, isFirst);
  const options = base ? { ...base, ...def?.header?.(route) } : undefined;
  const Screen = def?.component;
  return (
    <RouteContext.Provider value={context}>
      <ScreenContext.Provider value={screen}>
        {options && options.shown !== false ? <props.Header options={options} navigator={navigator} /> : null}
        <View style={styles.fill}>
          {route.state ? <NavigatorView state={route.state} /> : Screen ? <Screen /> : <Missing name={route.name} />}
        </View>
      </ScreenContext.Provider>
    </RouteContext.Provider>
  );
});

function StackView({ state }: { state: NavigatorState }) {
  return (
    <View style={styles.fill}>
      {state.routes.map((route, i) => (
        <View
          key={route.key}
          style={[StyleSheet.absoluteFill, i === state.index ? styles.shown : styles.hidden]}
          accessibilityElementsHidden={i !== state.index}
          importantForAccessibility={i === state.index ? 'auto' : 'no-hide-descendants'}
        >
          <ScreenHost route={route} navigator={state.navigator} isFirst={i === 0} />
        </View>
      ))}
    </View>
  );
}

function DrawerView({ state }: { state: NavigatorState }) {
  const { DrawerPanel } = useRenderer();
  const dispatch = useAppDispatch();
  const { width } = useWindowDimensions();
  const section = state.routes[state.index];

  return (
    <View style={styles.fill}>
      <ScreenHost key={section.key} route={section} navigator={state.navigator} isFirst />
      <DrawerSlide
        open={state.open === true}
        width={Math.min(320, Math.round(width * 0.8))}
        onBackdropPress={() => dispatch(closeDrawer())}
      >
        <DrawerPanel />
      </DrawerSlide>
    </View>
  );
}

export function NavigatorView({ state }: { state: NavigatorState }) {
  return routeTable[state.navigator].kind === 'drawer' ? <DrawerView state={state} /> : <StackView state={state} />;
}

/** Draws the store's navigation tree with the app's screens. */
export function NavigationRoot({ renderer }: { renderer: Renderer }) {
  const nav = useAppSelector((s) => s.nav);
  return (
    <RendererContext.Provider value={renderer}>
      <NavigatorView state={nav} />
    </RendererContext.Provider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  shown: { display: 'flex' },
  hidden: { display: 'none' },
});
