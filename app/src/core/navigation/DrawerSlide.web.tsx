// The browser slides the panel with CSS transitions: the same 220 ms slide and
// fading backdrop, without the animation library, which the first screen would
// otherwise load for this drawer alone. While open, the panel holds the keyboard's
// focus, and Escape closes it, giving the focus back to what opened it.
import { type ComponentRef, type RefObject, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, View, type ViewStyle } from 'react-native';

import type { DrawerSlideProps } from './DrawerSlide';
import { drawerStyles } from './drawerStyles';

const DURATION = '220ms';

/**
 * Moves `property` over the slide; shown at once when opening, hidden only once
 * slid out (visibility flips after the slide), so a closed drawer takes no taps.
 */
function motion(open: boolean, property: 'transform' | 'opacity'): ViewStyle {
  // Web-only style keys that react-native-web hands to CSS; React Native's types lack them.
  const css = {
    visibility: open ? 'visible' : 'hidden',
    transitionProperty: [property, 'visibility'],
    transitionDuration: [DURATION, '0s'],
    transitionDelay: ['0s', open ? '0s' : DURATION],
    transitionTimingFunction: 'ease-in-out',
  };
  return css as ViewStyle;
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const focusablesIn = (panel: HTMLElement) =>
  [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => el.getClientRects().length > 0);

/** A modal window (a dialog over the drawer) answers Escape itself. */
const modalShown = () => document.querySelector('body > div:not(#root) [aria-modal="true"]') !== null;

/** Keeps the focus inside the panel while it is open; gives it back to the opener after. */
function useFocusInside(open: boolean, panel: RefObject<ComponentRef<typeof View> | null>, onClose: () => void) {
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });

  useEffect(() => {
    // react-native-web draws a View as a DOM element.
    const element = panel.current as unknown as HTMLElement | null;
    if (!open || !element) return undefined;
    const opener = document.activeElement;
    let last: Element | null = focusablesIn(element)[0] ?? null;
    (last as HTMLElement | null)?.focus();

    const onFocus = (event: FocusEvent) => {
      const target = event.target as Node;
      if (element.contains(target)) {
        last = target as Element;
        return;
      }
      // Tabbing out of one end comes back in at the other.
      const items = focusablesIn(element);
      const next = last === items[0] ? items[items.length - 1] : items[0];
      next?.focus();
    };
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !modalShown()) close.current();
    };
    document.addEventListener('focus', onFocus, true);
    document.addEventListener('keyup', onKey);
    return () => {
      document.removeEventListener('focus', onFocus, true);
      document.removeEventListener('keyup', onKey);
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, [open, panel]);
}

export function DrawerSlide({ open, width, onBackdropPress, children }: DrawerSlideProps) {
  const panel = useRef<ComponentRef<typeof View>>(null);
  useFocusInside(open, panel, onBackdropPress);
  return (
    <>
      <Pressable
        style={[StyleSheet.absoluteFill, motion(open, 'opacity')]}
        onPress={onBackdropPress}
        accessibilityLabel="Đóng menu"
        accessibilityRole="button"
        // The panel's own controls are the keyboard's way; Escape closes.
        focusable={false}
      >
        <View style={[StyleSheet.absoluteFill, drawerStyles.backdrop, { opacity: open ? 0.5 : 0 }, motion(open, 'opacity')]} />
      </Pressable>
      {/* The panel stays mounted while the drawer exists, so the menu keeps its own state. */}
      <View
        ref={panel}
        role="dialog"
        aria-label="Menu"
        aria-modal={open}
        style={[drawerStyles.panel, { width, transform: [{ translateX: open ? 0 : -width }] }, motion(open, 'transform')]}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </View>
      {/* Something to tab to past the panel's end, inside the page, so the focus comes back round. */}
      <View role="none" focusable={open} />
    </>
  );
}
