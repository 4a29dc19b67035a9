import { StyleSheet, View } from 'react-native';

import { colors } from './theme';

export interface SkeletonRowsProps {
  /** Told to screen readers; without one the rows are decoration beside another indicator. */
  label?: string;
}

const ROWS = [0, 1, 2];
const PHOTO_HEIGHT = 200;

/** Three grey report rows in the row's layout, shown while the first answer is on its way. */
export function SkeletonRows({ label }: SkeletonRowsProps) {
  const a11y = label
    ? ({ accessibilityRole: 'progressbar', accessibilityLabel: label } as const)
    : ({ accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants', 'aria-hidden': true } as const);
  return (
    <View {...a11y} testID="skeleton-rows">
      {ROWS.map((row) => (
        <View key={row} style={styles.row}>
          <View style={styles.photo} />
          <View style={styles.body}>
            <View style={[styles.block, styles.title]} />
            <View style={[styles.block, styles.line]} />
            <View style={[styles.block, styles.content]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const GREY = '#e9ecef';

const styles = StyleSheet.create({
  row: { backgroundColor: colors.white, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#ced4da' },
  photo: { height: PHOTO_HEIGHT, backgroundColor: GREY },
  body: { paddingHorizontal: 10, paddingVertical: 8 },
  block: { backgroundColor: GREY, borderRadius: 3 },
  title: { height: 16, width: '60%' },
  line: { height: 12, width: '40%', marginTop: 6 },
  content: { height: 14, width: '90%', marginTop: 8 },
});
