import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

export const MSG_THIEU_MAY_CHU = 'Bản dựng này thiếu địa chỉ máy chủ (EXPO_PUBLIC_BASE_URL): ứng dụng không thể hoạt động.';

/** What a build made without the server's address shows instead of the app, none of which could work. */
export function MissingServer() {
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="alert">
        {MSG_THIEU_MAY_CHU}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.background },
  text: { color: colors.text, fontSize: 16, textAlign: 'center' },
});
