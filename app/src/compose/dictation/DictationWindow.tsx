import { Modal, StyleSheet, Text, View } from 'react-native';

import { escapeCloses } from '../../ui/escapeCloses';
import { colors } from '../../ui/theme';
import { OutlineButton } from '../OutlineButton';
import type { Dictation } from './useDictation';

/** Full-screen read-back window; it closes only through its buttons or the spoken OK (and, in a browser, Escape as " Trở lại"). */
export function DictationWindow({ dictation }: { dictation: Dictation }) {
  const { modalVoice, TuTiemKiem, DangNghe, _destroyRecognizer, _cancelRecognizing, _stopRecognizing } = dictation;
  return (
    <Modal visible={modalVoice} animationType="slide" onRequestClose={escapeCloses(_destroyRecognizer)}>
      <View style={styles.window}>
        <Text style={styles.status}>{DangNghe}</Text>
        <Text style={styles.heard} accessibilityLiveRegion="polite">
          {TuTiemKiem}
        </Text>
        <View style={styles.space} />
        <Text style={styles.hint}>Đọc nội dung phản ánh</Text>
        <Text style={styles.hint}>{'Nói "OK" hoặc nhấn nút "Đồng ý" để thực hiện'}</Text>
        <Text style={styles.hint}>{'Nhấn nút "Làm mới" để đọc lại nội dung.'}</Text>
        <View style={styles.buttons}>
          <OutlineButton icon="chevron-left" label=" Trở lại" onPress={_destroyRecognizer} />
          <OutlineButton icon="refresh" label=" Làm mới" onPress={_cancelRecognizing} />
          <OutlineButton icon="check" label=" Đồng ý" onPress={_stopRecognizing} />
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, padding: 16, paddingTop: 48, backgroundColor: colors.background },
  status: { color: colors.muted, fontSize: 14, minHeight: 20 },
  heard: { color: colors.text, fontSize: 18, marginTop: 8, minHeight: 24 },
  space: { height: 300 },
  hint: { color: colors.muted, fontSize: 14, textAlign: 'center', marginVertical: 2 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 16 },
});
