import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { IconName } from '../ui/IconButton';
import { colors, TOUCH } from '../ui/theme';

/** A red-outlined button: an icon, then its label (which starts with a blank). */
export function OutlineButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label.trim()}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <FontAwesome name={icon} size={16} color={colors.accent} />
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: TOUCH,
    paddingHorizontal: 8,
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
  },
  pressed: { opacity: 0.6 },
  label: { color: colors.accent, fontSize: 15 },
});
