import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ToastHost } from '../platform/toastLibrary';
import { HEADER_BAR_HEIGHT } from '../ui/HeaderBar';

// The gap between the header bar and a toast at the top.
const GAP = 8;

/**
 * The toast host in the space below the header bar: a toast at the top slides out from
 * under the bar, clipped at its edge, and never covers the bar's controls.
 */
export function ToastArea() {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.area, { top: insets.top + HEADER_BAR_HEIGHT }]}>
      <ToastHost topOffset={GAP} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: { position: 'absolute', left: 0, right: 0, bottom: 0, overflow: 'hidden', pointerEvents: 'box-none' },
});
