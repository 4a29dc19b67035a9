// A browser resizes the page for the keyboard itself: the view only draws its children.
import type { ReactNode } from 'react';
import { KeyboardAvoidingView } from 'react-native';

import type { KeyboardAvoidingProps } from './keyboardAvoidingProps';

export function KeyboardAvoiding({ style, children }: KeyboardAvoidingProps) {
  return <KeyboardAvoidingView style={style}>{children}</KeyboardAvoidingView>;
}

export function KeyboardRoot({ children }: { children: ReactNode }) {
  return children;
}
