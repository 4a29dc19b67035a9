import FontAwesome from '@expo/vector-icons/FontAwesome';
import { memo, useState, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { IconName } from '../ui/IconButton';
import { colors } from '../ui/theme';

export const TAB_BAR_HEIGHT = 60;

export interface HomeTab {
  value: number;
  text: string;
  icon: IconName;
  /** Drawn above the tab bar while the tab is selected; created afresh at each switch. */
  content(): ReactNode;
}

export interface HomeTabsProps {
  tabs: readonly HomeTab[];
  /** Value of the tab selected when the screen opens. */
  initial: number;
  /** Drawn over the content and the tab bar (the compose button). */
  overlay?: ReactNode;
}

/** The content of the selected tab above a bar of equal cells; a value of no tab shows nothing. */
export const HomeTabs = memo(function HomeTabs({ tabs, initial, overlay }: HomeTabsProps) {
  const [index, setIndex] = useState(initial);
  const insets = useSafeAreaInsets();
  const selected = tabs.find((tab) => tab.value === index);
  return (
    <View style={styles.fill}>
      {/* Keyed by the tab, so a switch removes the old list and creates a new one. */}
      <View style={styles.fill} key={index}>
        {selected?.content()}
      </View>
      <View style={[styles.bar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]} accessibilityRole="tablist">
        {tabs.map((tab) => {
          const isSelected = tab.value === index;
          const color = isSelected ? colors.accent : colors.muted;
          return (
            <Pressable
              key={tab.value}
              style={styles.cell}
              accessibilityRole="tab"
              // The icon's glyph would otherwise join the tab's name.
              accessibilityLabel={tab.text}
              aria-selected={isSelected}
              onPress={() => setIndex(tab.value)}
            >
              <FontAwesome name={tab.icon} size={22} color={color} />
              <Text style={[styles.text, { color }]}>{tab.text}</Text>
            </Pressable>
          );
        })}
      </View>
      {overlay}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#ced4da',
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 13, marginTop: 2 },
});
