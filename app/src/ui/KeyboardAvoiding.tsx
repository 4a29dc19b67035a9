// Phones: the form rises above the keyboard. Android 15 and later draw edge to edge, so
// the window no longer shrinks for the keyboard and React Native's own view, which gives
// Android no behaviour, would leave the keyboard over the form. The keyboard controller
// follows the keyboard's frames on both systems, and measures where the form sits on the
// screen itself, whatever the header above it.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, KeyboardProvider } from 'react-native-keyboard-controller';

import type { KeyboardAvoidingProps } from './keyboardAvoidingProps';

export function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return (
    <KeyboardAvoidingView behavior="padding" automaticOffset style={style}>
      {children}
    </KeyboardAvoidingView>
  );
}

/** Around the whole app, once: the keyboard's movements for every form beneath. */
export function KeyboardRoot({ children }: { children: ReactNode }) {
  return <KeyboardProvider>{children}</KeyboardProvider>;
}
