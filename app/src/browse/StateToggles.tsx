import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, TOUCH } from '../ui/theme';
import type { CitizenFilter } from './listRequests';

const TOGGLES: readonly { flag: keyof CitizenFilter; text: string }[] = [
  { flag: 'DaXuLy', text: 'Đã xử lý' },
  { flag: 'DangXuLy', text: 'Đang xử lý' },
];

export interface StateTogglesProps {
  filter: CitizenFilter;
  onChange(next: CitizenFilter): void;
}

/** The two state toggles of the citizen list: red when on, grey when off. */
export function StateToggles({ filter, onChange }: StateTogglesProps) {
  return (
    <View style={styles.row}>
      {TOGGLES.map(({ flag, text }) => {
        const on = filter[flag];
        const color = on ? colors.accent : colors.muted;
        return (
          <Pressable
            key={flag}
            accessibilityRole="switch"
            aria-checked={on}
            onPress={() => onChange({ ...filter, [flag]: !on })}
            style={[styles.toggle, { borderColor: color }]}
          >
            <Text style={[styles.text, { color }]}>{text}</Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 6, gap: 8 },
  toggle: {
    flex: 1,
    minHeight: TOUCH,
    borderWidth: 1,
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { fontSize: 15 },
});
