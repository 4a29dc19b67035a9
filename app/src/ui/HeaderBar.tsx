import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, TOUCH } from './theme';

/** Height of the bar below the status bar's inset. */
export const HEADER_BAR_HEIGHT = 56;

export interface HeaderBarProps {
  title?: string;
  left?: ReactNode;
  right?: ReactNode;
}

/** The red bar of every section screen: left control, centred white title, right control. */
export function HeaderBar({ title, left, right }: HeaderBarProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bar, { paddingTop: insets.top }]}>
      <View style={styles.row}>
        <View style={[styles.side, styles.left]}>{left}</View>
        <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
          {title}
        </Text>
        <View style={[styles.side, styles.right]}>{right}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.accent },
  row: { height: HEADER_BAR_HEIGHT, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  side: { minWidth: TOUCH + 8, flexDirection: 'row', alignItems: 'center' },
  left: { justifyContent: 'flex-start' },
  right: { justifyContent: 'flex-end' },
  title: { flex: 1, color: colors.white, fontSize: 18, textAlign: 'center' },
});
