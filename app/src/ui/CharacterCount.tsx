import { StyleSheet, Text } from 'react-native';

import { counterText } from './textLimits';
import { colors } from './theme';

/** Under a text box: how much of its limit the text takes, once it comes near. */
export function CharacterCount({ text, limit }: { text: string; limit: number }) {
  const shown = counterText(text.length, limit);
  if (shown === undefined) return null;
  return <Text style={[styles.count, text.length >= limit && styles.full]}>{shown}</Text>;
}

const styles = StyleSheet.create({
  count: { alignSelf: 'flex-end', fontSize: 12, color: colors.muted, marginTop: 2 },
  full: { color: colors.accent },
});
