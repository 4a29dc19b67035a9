// The drawer's panel sliding in from the left over a darkened backdrop.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { drawerStyles } from './drawerStyles';

export interface DrawerSlideProps {
  open: boolean;
  width: number;
  onBackdropPress(): void;
  children: ReactNode;
}

export function DrawerSlide({ open, width, onBackdropPress, children }: DrawerSlideProps) {
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  const [panelVisible, setPanelVisible] = useState(open);

  // Shown as soon as it opens; hidden only once it has slid out.
  if (open && !panelVisible) setPanelVisible(true);

  useEffect(() => {
    Animated.timing(progress, { toValue: open ? 1 : 0, duration: 220, useNativeDriver: false }).start(({ finished }) => {
      if (finished && !open) setPanelVisible(false);
    });
  }, [open, progress]);

  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const opacity = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 0.5] });

  return (
    <>
      {panelVisible ? (
        <Pressable style={StyleSheet.absoluteFill} onPress={onBackdropPress} accessibilityLabel="Đóng menu" accessibilityRole="button">
          <Animated.View style={[StyleSheet.absoluteFill, drawerStyles.backdrop, { opacity }]} />
        </Pressable>
      ) : null}
      {/* The panel stays mounted while the drawer exists, so the menu keeps its own state. */}
      <Animated.View
        style={[drawerStyles.panel, { width, transform: [{ translateX }] }, panelVisible ? null : drawerStyles.hidden]}
        accessibilityElementsHidden={!panelVisible}
        importantForAccessibility={panelVisible ? 'auto' : 'no-hide-descendants'}
      >
        {children}
      </Animated.View>
    </>
  );
}
