import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { logoutUser } from '../core/session';
import { colors, TOUCH } from './theme';

/** Stands in for a screen's content while nobody is signed in. */
export function SignInRequired() {
  const dispatch = useAppDispatch();
  return (
    <View style={styles.fill}>
      <Text style={styles.text}> Bạn cần phải đăng nhập để sử dụng chức năng này</Text>
      <Pressable accessibilityRole="button" style={styles.button} onPress={() => dispatch(logoutUser())}>
        <Text style={styles.label}>Đăng nhập</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#f8f9fa', alignItems: 'center', justifyContent: 'center', padding: 24 },
  text: { color: 'blue', fontSize: 16, textAlign: 'center', marginBottom: 16 },
  button: {
    backgroundColor: colors.accent,
    minHeight: TOUCH,
    paddingHorizontal: 24,
    borderRadius: 6,
    justifyContent: 'center',
  },
  label: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
