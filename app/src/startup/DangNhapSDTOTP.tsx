import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { useNavigation, useRoute } from '../core/navigation/context';
import { useServices } from '../core/services';
import { DangNhapAct2 } from '../core/session';
import { colors, TOUCH } from '../ui/theme';
import { checkPushPermission } from './pushPermission';
import { SignInForm } from './SignInForm';
import { useFailureAlert } from './useFailureAlert';

/** The one-time-code screen: checks the code the server sent to the number. */
export function DangNhapSDTOTP() {
  const dispatch = useAppDispatch();
  const services = useServices();
  const navigation = useNavigation();
  const { strHoTen } = useRoute().params;
  const tendangnhap = typeof strHoTen === 'string' ? strHoTen : '';
  const [matkhau, setMatkhau] = useState('');
  const [devicde_code, setDevicdeCode] = useState('');
  const [token, setToken] = useState('');
  const error = useFailureAlert();

  useEffect(() => {
    const { device, push } = services;
    let open = true;
    const stopTokenRefresh = push.onTokenRefresh(setToken);
    void (async () => {
      const id = await device.getUniqueId().catch(() => '');
      if (!open) return;
      setDevicdeCode(id);
      void checkPushPermission(services);
      push.getToken().then(
        (current) => open && setToken(current),
        () => undefined,
      );
    })();
    return () => {
      open = false;
      stopTokenRefresh();
    };
  }, [services]);

  const onChangeText = (text: string) => {
    error.onTyped();
    setMatkhau(text);
  };

  const _onXacNhan = () => {
    error.onPressed();
    void dispatch(DangNhapAct2({ tendangnhap, matkhau, devicde_code, token }));
  };

  return (
    <SignInForm
      text={
        <>
          {'Mã xác nhận đã gửi về số '}
          <Text style={styles.bold}>{tendangnhap}</Text>
          {'. Vui lòng nhập lại ở ô dưới'}
        </>
      }
      placeholder="Nhập mã"
      value={matkhau}
      onChangeText={onChangeText}
      buttonLabel="Xác nhận"
      onPress={_onXacNhan}
      footer={
        <Pressable accessibilityRole="link" style={styles.backLink} onPress={() => navigation.back()}>
          <Text style={styles.backText}> Quay lại</Text>
        </Pressable>
      }
    />
  );
}

const styles = StyleSheet.create({
  bold: { fontWeight: 'bold' },
  backLink: { minHeight: TOUCH, justifyContent: 'center', paddingHorizontal: 8 },
  backText: { color: colors.accent, textDecorationLine: 'underline', fontSize: 15 },
});
