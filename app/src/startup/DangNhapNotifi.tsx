import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { ConnectionMessage } from '../ui/ConnectionMessage';
import { startSteps } from './startSteps';

/**
 * The start screen: an empty page while the configuration, push and stored sign-in are
 * worked out, or the way to ask again when the server did not answer.
 */
export function DangNhapNotifi() {
  const dispatch = useAppDispatch();
  const [thuLai, setThuLai] = useState<() => void>();
  useEffect(() => {
    const steps = dispatch(startSteps());
    const show = () => setThuLai(() => steps.thuLai);
    show();
    const unsubscribe = steps.subscribe(show);
    return () => {
      unsubscribe();
      steps.close();
    };
  }, [dispatch]);
  if (thuLai) return <ConnectionMessage fill onThuLai={thuLai} />;
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
