import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { ActivityIndicator, type ImageSourcePropType, Pressable, StyleSheet, type StyleProp, View, type ViewStyle } from 'react-native';

import { colors, TOUCH } from './theme';
import { TintedPicture } from './TintedPicture';

export type IconName = ComponentProps<typeof FontAwesome>['name'];

export interface IconButtonProps {
  /** Read out by screen readers: the control shows no text. */
  label: string;
  onPress?: () => void;
  icon?: IconName;
  image?: ImageSourcePropType;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  /** What it started is on its way: a spinner in its place, and taps do nothing. */
  busy?: boolean;
  /** False keeps it out of the keyboard's tab order. */
  focusable?: boolean;
}

export function IconButton({
  label,
  onPress,
  icon,
  image,
  size = 20,
  color = colors.white,
  style,
  disabled,
  busy = false,
  focusable,
}: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      onPress={onPress}
      disabled={disabled || busy}
      focusable={focusable}
      // react-native-web's Pressable makes itself a tab stop unless told by tabIndex.
      tabIndex={focusable === false ? -1 : undefined}
      hitSlop={4}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, style]}
    >
      {/* The picture stays drawn beneath the spinner: drawing it again when the wait ends costs a reload. */}
      <View style={busy ? styles.hidden : null}>
        {image ? (
          <TintedPicture source={image} size={size} color={color} />
        ) : icon ? (
          <FontAwesome name={icon} size={size} color={color} />
        ) : null}
      </View>
      {busy ? <ActivityIndicator color={color} style={styles.spinner} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
  hidden: { opacity: 0 },
  spinner: { position: 'absolute' },
});
