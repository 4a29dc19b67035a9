import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** A form whose bottom keeps clear of the on-screen keyboard. */
export interface KeyboardAvoidingProps {
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}
