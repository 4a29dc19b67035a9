import { useState } from 'react';
import { StyleSheet, Text } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { useServices } from '../core/services';
import { DangNhapAct } from '../core/session';
import { colors } from '../ui/theme';
import { SignInForm } from './SignInForm';
import { TITLE_THONG_BAO, useFailureAlert } from './useFailureAlert';

export const MSG_NHAP_SDT = 'Vui lòng nhập số điện thoại';
export const MSG_SDT_SAI = 'Số điện thoại không đúng. Vui lòng kiểm tra lại!';

/** The phone-number screen: asks the server to send a one-time code. */
export function DangNhapSDT() {
  const dispatch = useAppDispatch();
  const { dialogs } = useServices();
  const [tendangnhap, setTendangnhap] = useState('');
  const error = useFailureAlert();

  const onChangeText = (text: string) => {
    error.onTyped();
    setTendangnhap(text);
  };

  const _onDangNhap = () => {
    if (tendangnhap === '') {
      dialogs.alert(TITLE_THONG_BAO, MSG_NHAP_SDT);
      return;
    }
    if (tendangnhap.length !== 10) {
      dialogs.alert(TITLE_THONG_BAO, MSG_SDT_SAI);
      return;
    }
    error.onPressed();
    // Sent exactly as typed: the server is the judge of what a number is.
    void dispatch(DangNhapAct({ tendangnhap }));
  };

  return (
    <SignInForm
      placeholder="Số điện thoại"
      value={tendangnhap}
      onChangeText={onChangeText}
      buttonLabel="Đăng nhập"
      onPress={_onDangNhap}
      footer={<Text style={styles.version}>Phiên bản v1.0</Text>}
    />
  );
}

const styles = StyleSheet.create({ version: { color: colors.muted, fontSize: 14 } });
