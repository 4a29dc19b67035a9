/*
 * Keeps the text, line and panel looks that several blocks reuse. `small` sets a normal weight
 * explicitly, so it also works nested inside the bold `title`, whose weight it would otherwise
 * inherit.
 */
import { StyleSheet } from 'react-native';

import { colors } from '../../ui/theme';

export const PALE_BLUE = '#E3F2FD';

/** Looks shared by the blocks of the detail screen. */
export const common = StyleSheet.create({
  title: { color: colors.accent, fontSize: 16, fontWeight: 'bold' },
  small: { color: colors.muted, fontSize: 12, fontWeight: 'normal' },
  rule: { height: StyleSheet.hairlineWidth, backgroundColor: '#c8c8c8', marginVertical: 8 },
  block: { paddingHorizontal: 10, paddingVertical: 8 },
  panel: { backgroundColor: PALE_BLUE, paddingHorizontal: 10, paddingVertical: 8 },
});
