import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { ConnectionMessage } from '../ui/ConnectionMessage';
import { openStartScreen } from './startScreen';

/**
 * The start screen: an empty page while the configuration, push and stored sign-in are
 * worked out, or the way to ask again when the server did not answer.
 */
export function DangNhapNotifi() {
  const dispatch = useAppDispatch();
  const [thuLai, setThuLai] = useState<() => void>();
  useEffect(() => dispatch(openStartScreen((again) => setThuLai(() => again))), [dispatch]);
  if (thuLai) {
    const onThuLai = () => {
      setThuLai(undefined);
      thuLai();
    };
    return <ConnectionMessage fill onThuLai={onThuLai} />;
  }
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
