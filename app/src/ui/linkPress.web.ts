import type { GestureResponderEvent } from 'react-native';

import type { LinkPress } from './linkPress';

/**
 * A real link to the screen's address, so it can be opened in a new tab or copied;
 * a plain click opens the screen in the app instead of loading the page again.
 */
export function linkPress(href: string | undefined, open: () => void): LinkPress & { href?: string } {
  return {
    href,
    onPress(event: GestureResponderEvent) {
      const click = event.nativeEvent as unknown as MouseEvent;
      if (click.ctrlKey || click.metaKey || click.shiftKey) return;
      event.preventDefault();
      open();
    },
  };
}
