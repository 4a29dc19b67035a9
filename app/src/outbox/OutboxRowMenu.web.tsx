import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/theme';

/** A mouse has no long press to speak of: the browser shows a button for the row's actions. */
export function OutboxRowMenu({ onPress }: { onPress: () => void }) {
  return <IconButton label="Tùy chọn" icon="ellipsis-v" color={colors.muted} size={18} onPress={onPress} />;
}
