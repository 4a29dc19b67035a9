import { IconButton } from '../../ui/IconButton';
import { colors } from '../../ui/theme';

const microphoneImage = require('../../ui/images/microphone.png');

/** Sits in the top right corner of a form's content field. */
export function MicrophoneButton({ onPress }: { onPress: () => void }) {
  return <IconButton label="Đọc nội dung" image={microphoneImage} size={24} color={colors.accent} onPress={onPress} />;
}
