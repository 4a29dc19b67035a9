// The layout both sign-in screens share: logo, the screen's text, one bordered
// box with the input and a red button, one line under the box.
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { useAppSelector } from '../core/hooks';
import { KeyboardAvoiding } from '../ui/KeyboardAvoiding';
import { colors, TOUCH } from '../ui/theme';
import { LoadingOverlay } from '../ui/LoadingOverlay';
import { LogoHeader } from './LogoHeader';

export interface SignInFormProps {
  text?: ReactNode;
  placeholder: string;
  value: string;
  onChangeText: (text: string) => void;
  buttonLabel: string;
  onPress: () => void;
  footer: ReactNode;
}

export function SignInForm({ text, placeholder, value, onChangeText, buttonLabel, onPress, footer }: SignInFormProps) {
  const loading = useAppSelector((s) => s.session.loading);
  if (loading) return <LoadingOverlay />;
  return (
    <KeyboardAvoiding style={styles.fill}>
      <ScrollView style={styles.fill} contentContainerStyle={styles.page} keyboardShouldPersistTaps="handled">
        <LogoHeader />
        {text ? <Text style={styles.text}>{text}</Text> : null}
        <View style={styles.box}>
          <TextInput
            style={styles.input}
            value={value}
            onChangeText={onChangeText}
            placeholder={placeholder}
            accessibilityLabel={placeholder}
            keyboardType="numeric"
            autoFocus
            autoCapitalize="none"
            returnKeyType="next"
          />
          <Pressable accessibilityRole="button" style={styles.button} onPress={onPress}>
            <Text style={styles.buttonLabel}>{buttonLabel}</Text>
          </Pressable>
        </View>
        <View style={styles.footer}>{footer}</View>
      </ScrollView>
    </KeyboardAvoiding>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  page: { flexGrow: 1, paddingHorizontal: 24, paddingBottom: 24 },
  text: { fontSize: 15, color: colors.text, textAlign: 'center', marginBottom: 12 },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: '#ced4da',
    borderRadius: 6,
    padding: 4,
  },
  input: { flex: 1, minHeight: TOUCH, paddingHorizontal: 8, fontSize: 16, color: colors.text },
  button: {
    backgroundColor: colors.accent,
    minHeight: TOUCH,
    paddingHorizontal: 16,
    borderRadius: 4,
    justifyContent: 'center',
  },
  buttonLabel: { color: colors.white, fontSize: 16, fontWeight: '600' },
  footer: { alignItems: 'center', marginTop: 12 },
});
