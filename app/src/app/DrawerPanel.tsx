import { ScrollView, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/theme';

/** The side menu's place in the drawer. */
export function DrawerPanel() {
  return (
    <ScrollView style={styles.fill}>
      <Text style={styles.text}>Menu</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  text: { color: colors.accent, padding: 16, fontSize: 16 },
});
