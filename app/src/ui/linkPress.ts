import type { GestureResponderEvent } from 'react-native';

export interface LinkPress {
  onPress(event: GestureResponderEvent): void;
}

/** Phones have no addresses: a link is a control that opens its screen. */
export function linkPress(_href: string | undefined, open: () => void): LinkPress {
  return { onPress: () => open() };
}
