import FontAwesome from '@expo/vector-icons/FontAwesome';
import type { ComponentProps } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { colors, TOUCH } from './theme';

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
}

export function IconButton({ label, onPress, icon, image, size = 20, color = colors.white, style, disabled, busy = false }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: disabled || busy, busy }}
      onPress={onPress}
      disabled={disabled || busy}
      hitSlop={4}
      style={({ pressed }) => [styles.target, pressed && styles.pressed, style]}
    >
      {busy ? (
        <ActivityIndicator color={color} />
      ) : image ? (
        <Image source={image} style={{ width: size, height: size, tintColor: color }} resizeMode="contain" />
      ) : icon ? (
        <FontAwesome name={icon} size={size} color={color} />
      ) : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.6 },
});
