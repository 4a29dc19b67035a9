import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useServices } from '../core/services';
import { colors, TOUCH } from '../ui/theme';
import { OutboxRowMenu } from './OutboxRowMenu';
import type { OutboxEntry } from './types';
import { useOutbox, useOutboxEntries } from './useOutbox';

export const DANG_CHO_GUI = 'Đang chờ gửi';
export const GUI_KHONG_THANH_CONG = 'Gửi không thành công';
export const XOA_CHO_GUI = 'Xóa phản ánh chờ gửi';
export const XOA_CHO_GUI_MESSAGE = 'Bạn có chắc chắn xóa phản ánh chờ gửi này?';

/** The account's reports still on the device, above the server's rows; they open nothing until sent. */
export function OutboxRows({ account }: { account: string | undefined }) {
  const entries = useOutboxEntries(account);
  return (
    <>
      {entries.map((entry) => (
        <OutboxRow key={entry.key} entry={entry} />
      ))}
    </>
  );
}

function OutboxRow({ entry }: { entry: OutboxEntry }) {
  const { dialogs } = useServices();
  const box = useOutbox();
  const [picture, setPicture] = useState<string>();
  useEffect(() => {
    let shown = true;
    void box.firstPicture(entry).then((found) => shown && setPicture(found?.uri));
    return () => {
      shown = false;
    };
    // The first photo of a report never changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [box, entry.key]);

  const askDelete = () =>
    dialogs.alert(
      'Xác nhận xóa',
      XOA_CHO_GUI_MESSAGE,
      [
        { text: 'Bỏ qua', style: 'cancel' },
        { text: 'Đồng ý', onPress: () => void box.discard(entry.key) },
      ],
      { cancelable: false },
    );
  const offer = () =>
    dialogs.alert('Phản ánh chờ gửi', undefined, [
      { text: XOA_CHO_GUI, style: 'destructive', onPress: askDelete },
      { text: 'Bỏ qua', style: 'cancel' },
    ]);

  const refused = entry.state === 'refused';
  return (
    <Pressable onLongPress={offer} accessibilityHint={XOA_CHO_GUI} style={styles.row}>
      <View style={refused ? undefined : styles.waiting}>
        <View style={styles.photo}>
          {picture ? <Image source={{ uri: picture }} style={StyleSheet.absoluteFill} accessible={false} /> : null}
        </View>
        <View style={styles.body}>
          <View style={styles.line}>
            <Text style={[styles.state, refused && styles.refused]}>{refused ? GUI_KHONG_THANH_CONG : DANG_CHO_GUI}</Text>
            <OutboxRowMenu onPress={offer} />
          </View>
          <Text style={styles.content}>{entry.body.BaiViet.NoiDung}</Text>
        </View>
      </View>
      {refused ? (
        <View style={styles.actions}>
          <RowButton label="Thử lại" onPress={() => void box.retry(entry.account, entry.key)} />
          <RowButton label="Xóa" onPress={askDelete} />
        </View>
      ) : null}
      <View style={styles.separator} />
    </Pressable>
  );
}

function RowButton({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.button, pressed && styles.pressed]}>
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.white },
  // Not the server's yet: drawn greyed until it is.
  waiting: { opacity: 0.5 },
  photo: { height: 200, width: '100%', backgroundColor: '#e9ecef', overflow: 'hidden' },
  body: { paddingHorizontal: 10, paddingVertical: 8 },
  line: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  state: { fontSize: 12, fontStyle: 'italic', color: colors.muted },
  refused: { color: colors.accent },
  content: { marginTop: 4, fontSize: 14, color: colors.text },
  actions: { flexDirection: 'row', gap: 12, paddingHorizontal: 10, paddingBottom: 8 },
  button: {
    flex: 1,
    minHeight: TOUCH,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.accent,
    borderRadius: 6,
  },
  pressed: { opacity: 0.6 },
  buttonText: { color: colors.accent, fontSize: 15 },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: '#ced4da' },
});
