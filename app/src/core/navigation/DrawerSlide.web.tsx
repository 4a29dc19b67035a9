// The browser slides the panel with CSS transitions: the same 220 ms slide and
// fading backdrop, without the animation library, which the first screen would
// otherwise load for this drawer alone.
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

export function DrawerSlide({ open, width, onBackdropPress, children }: DrawerSlideProps) {
  return (
    <>
      <Pressable
        style={[StyleSheet.absoluteFill, motion(open, 'opacity')]}
        onPress={onBackdropPress}
        accessibilityLabel="Đóng menu"
        accessibilityRole="button"
      >
        <View style={[StyleSheet.absoluteFill, drawerStyles.backdrop, { opacity: open ? 0.5 : 0 }, motion(open, 'opacity')]} />
      </Pressable>
      {/* The panel stays mounted while the drawer exists, so the menu keeps its own state. */}
      <View
        style={[drawerStyles.panel, { width, transform: [{ translateX: open ? 0 : -width }] }, motion(open, 'transform')]}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </View>
    </>
  );
}
