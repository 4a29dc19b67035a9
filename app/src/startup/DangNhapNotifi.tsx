import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import { openStartScreen } from './startScreen';

/** The start screen: an empty page while the configuration, push and stored sign-in are worked out. */
export function DangNhapNotifi() {
  const dispatch = useAppDispatch();
  useEffect(() => dispatch(openStartScreen()), [dispatch]);
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
