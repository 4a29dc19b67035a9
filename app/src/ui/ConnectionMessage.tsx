import FontAwesome from '@expo/vector-icons/FontAwesome';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MSG_KHONG_KET_NOI, THU_LAI } from './connection';
import { colors, TOUCH } from './theme';

/**
 * In place of a spinner that would never stop: the server did not answer, and
 * "Thử lại" asks again. `fill` centres it on an otherwise empty screen.
 */
export function ConnectionMessage({ onThuLai, fill = false }: { onThuLai: () => void; fill?: boolean }) {
  return (
    <View style={fill ? styles.fill : styles.box}>
      <View style={styles.line}>
        <FontAwesome name="exclamation-circle" size={18} color={colors.accent} />
        <Text style={styles.text} accessibilityRole="alert">
          {MSG_KHONG_KET_NOI}
        </Text>
      </View>
      <Pressable accessibilityRole="button" onPress={onThuLai} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
        <Text style={styles.label}>{THU_LAI}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  box: { alignItems: 'center', paddingVertical: 12, paddingHorizontal: 16, backgroundColor: '#fff5f5' },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  text: { color: colors.text, fontSize: 15 },
  button: {
    minHeight: TOUCH,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 6,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
  label: { color: colors.white, fontSize: 15, fontWeight: '600' },
});
