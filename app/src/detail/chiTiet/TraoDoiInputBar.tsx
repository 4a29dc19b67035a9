// Fixed under the content: the sign-in prompt or the privacy line, the text box and send.
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { CharacterCount } from '../../ui/CharacterCount';
import { IconButton } from '../../ui/IconButton';
import { colors } from '../../ui/theme';
import { sentImage } from './images';

/**
 * The trailing space separates this red text from the green link drawn straight after it in the
 * same line.
 */
export const PROMPT_DANG_NHAP = ' Đăng nhập để đóng góp ý kiến ';
export const KHONG_CONG_KHAI = ' Thông tin cá nhân của bạn sẽ không công khai ';
/**
 * Also used as the accessibility label, so the box keeps its name for a screen reader once typed
 * text hides the placeholder.
 */
export const PLACEHOLDER = 'Đóng góp kiến';

/**
 * Holds no state: typed text goes up through `onChangeText` and comes back as `noidungtraodoi`, so
 * the caller must store it or the box will not keep it. `signedIn` only swaps the line above; the
 * box and the button stay in both cases.
 */
export function TraoDoiInputBar({
  signedIn,
  noidungtraodoi,
  onChangeText,
  onGui,
  onDangNhap,
  dangGui,
  maxLength,
}: {
  signedIn: boolean;
  noidungtraodoi: string;
  onChangeText: (text: string) => void;
  /**
   * Gets no text and is not held back here for a signed-out user or an empty box; the caller reads
   * its own copy of the text and decides.
   */
  onGui: () => void;
  onDangNhap: () => void;
  /** The comment is on its way: it stays in the box, which waits with its button. */
  dangGui: boolean;
  /**
   * One limit for both the box, which stops accepting characters at it, and the counter below;
   * passing them different values would make the count misleading.
   */
  maxLength: number;
}) {
  return (
    <View style={styles.bar}>
      {signedIn ? (
        <Text style={styles.line}>{KHONG_CONG_KHAI}</Text>
      ) : (
        <Text style={styles.line}>
          <Text style={styles.prompt}>{PROMPT_DANG_NHAP}</Text>
          <Text style={styles.link} accessibilityRole="link" onPress={onDangNhap}>
            Đăng nhập
          </Text>{' '}
        </Text>
      )}
      <View style={styles.row}>
        <TextInput
          style={styles.input}
          multiline
          value={noidungtraodoi}
          onChangeText={onChangeText}
          placeholder={PLACEHOLDER}
          accessibilityLabel={PLACEHOLDER}
          returnKeyType="send"
          editable={!dangGui}
          maxLength={maxLength}
        />
        <IconButton label="Gửi ý kiến" image={sentImage} size={25} color={colors.accent} onPress={onGui} busy={dangGui} />
      </View>
      <CharacterCount text={noidungtraodoi} limit={maxLength} />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8c8c8', backgroundColor: colors.white, padding: 6 },
  line: { textAlign: 'center', fontSize: 12, marginBottom: 4 },
  prompt: { color: 'red' },
  link: { color: 'green', textDecorationLine: 'underline' },
  row: { flexDirection: 'row', alignItems: 'center' },
  input: {
    flex: 1,
    minHeight: 40,
    maxHeight: 100,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#bbbbbb',
    borderRadius: 6,
    paddingHorizontal: 8,
    paddingVertical: 6,
  },
});
