/*
 * Draws one centred button on the shared pale panel and hands its tap straight to the caller. It
 * checks neither the user's role nor the report's state, so whoever renders it decides who sees
 * it.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, TOUCH } from '../../ui/theme';
import { common } from './styles';

/** Staff only: the way to the processing form, for every report whatever its state. */
export function XuLyPanel({ onPress }: { onPress: () => void }) {
  return (
    <View style={[common.panel, styles.centre]}>
      <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
        <Text style={styles.label}>Xử lý</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center' },
  button: {
    width: 100,
    minHeight: TOUCH,
    borderRadius: 4,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: colors.white, fontWeight: 'bold' },
});
