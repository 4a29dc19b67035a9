// On a wide window the app keeps a phone's proportions: a centred column, with the
// page around it in the app's grey. Toasts and the drawer live inside the column;
// the page's style sheet puts modal windows over it too.
import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { colors } from '../ui/theme';

export const WIDE_FROM = 720;
export const COLUMN_WIDTH = 480;

export function AppFrame({ children }: { children: ReactNode }) {
  const { width } = useWindowDimensions();
  const wide = width >= WIDE_FROM;
  return (
    <View style={[styles.page, wide && styles.widePage]}>
      <View style={[styles.column, wide && styles.wideColumn]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  widePage: { backgroundColor: colors.muted, alignItems: 'center' },
  column: { flex: 1, width: '100%', backgroundColor: colors.background, overflow: 'hidden' },
  wideColumn: { width: COLUMN_WIDTH },
});
