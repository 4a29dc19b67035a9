import { ActivityIndicator, StyleSheet, View } from 'react-native';

/** Covers the screen while it waits: a light grey layer at half opacity, a green spinner. */
export function LoadingOverlay() {
  return (
    <View style={styles.overlay} accessibilityLabel="Đang tải" accessibilityRole="progressbar">
      <ActivityIndicator size="large" color="green" />
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(211,211,211,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 10,
  },
});
