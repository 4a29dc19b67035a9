import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppDispatch } from '../core/hooks';
import type { AppThunk } from '../core/thunk';
import type { Unsubscribe } from '../platform/types';
import { ConnectionMessage } from '../ui/ConnectionMessage';

/** The start's steps as this screen takes them: begun ahead of it, or begun as it mounts. */
export interface StartSteps {
  /** Set while the configuration request has gone unanswered: sends it again. */
  readonly thuLai: (() => void) | undefined;
  /** Calls back when `thuLai` comes or goes. */
  subscribe(listener: () => void): Unsubscribe;
  /** Ends the steps (their push listeners); the next start screen begins its own. */
  close(): void;
}

/**
 * The start screen: an empty page while the configuration, push and stored sign-in are
 * worked out, or the way to ask again when the server did not answer. The steps are the
 * start's, given by it: this folder sits below the start and cannot reach them itself.
 */
export function DangNhapNotifi({ startSteps }: { startSteps: () => AppThunk<StartSteps> }) {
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
  }, [dispatch, startSteps]);
  if (thuLai) return <ConnectionMessage fill onThuLai={thuLai} />;
  return <View style={styles.page} />;
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#fff' } });
