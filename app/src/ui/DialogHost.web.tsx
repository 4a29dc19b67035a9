import { useEffect, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { dialogQueue, type QueuedDialog } from '../platform/dialogs.web';
import { colors, TOUCH } from './theme';

/** Draws the oldest queued dialog; a tap beside it, or Escape, closes it only when it is cancelable. */
export function DialogHost() {
  const [queue, setQueue] = useState<readonly QueuedDialog[]>([]);
  useEffect(() => dialogQueue.subscribe(setQueue), []);
  const dialog = queue[0];
  if (!dialog) return null;
  const close = () => dialogQueue.dismiss(dialog.id);
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dialog.cancelable ? close : undefined}>
      {/* Backdrop and box take taps, not the keyboard: the focus starts on the first button. */}
      <Pressable style={styles.backdrop} onPress={dialog.cancelable ? close : undefined} accessible={false} tabIndex={-1}>
        <Pressable style={styles.box} accessibilityRole="alert" accessibilityLabel={dialog.title} onPress={() => undefined} tabIndex={-1}>
          <Text style={styles.title}>{dialog.title}</Text>
          {dialog.message ? <Text style={styles.message}>{dialog.message}</Text> : null}
          <View style={styles.buttons}>
            {dialog.buttons.map((button) => (
              <Pressable
                key={button.text}
                accessibilityRole="button"
                style={styles.button}
                onPress={() => {
                  close();
                  button.onPress?.();
                }}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  box: { backgroundColor: colors.white, borderRadius: 8, padding: 20, width: '100%', maxWidth: 360 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 8 },
  message: { fontSize: 16, color: colors.text, marginBottom: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', flexWrap: 'wrap' },
  button: { minHeight: TOUCH, minWidth: TOUCH, paddingHorizontal: 12, justifyContent: 'center' },
  buttonText: { color: colors.accent, fontSize: 16, fontWeight: '600' },
});
