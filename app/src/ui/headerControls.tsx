// Controls of the header bar. Each shows only a picture, so each carries its label.
import { pressBackArrow } from '../core/navigation/backArrow';
import { useNavigation, useScreenKey } from '../core/navigation/context';
import { IconButton, type IconButtonProps } from './IconButton';

const menuImage = require('./images/menu.png');

export function DrawerButton() {
  const navigation = useNavigation();
  return <IconButton label="Mở menu" image={menuImage} size={24} onPress={navigation.openDrawer} />;
}

export function HeaderBackButton() {
  const navigation = useNavigation();
  const key = useScreenKey();
  return <BackArrow onPress={() => pressBackArrow(key, navigation.back)} />;
}

/** The back arrow of a screen that decides itself how to leave (it may have something to lose). */
export function BackArrow({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  return <IconButton label="Quay lại" icon="arrow-left" size={20} onPress={onPress} />;
}

/** A spinner while what it sent is on its way. */
export function HeaderSendButton({ onPress, image, sending }: Pick<IconButtonProps, 'onPress' | 'image'> & { sending?: boolean }) {
  return <IconButton label="Gửi" icon={image ? undefined : 'paper-plane'} image={image} size={22} onPress={onPress} busy={sending} />;
}

export function HeaderShareButton({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  return <IconButton label="Chia sẻ" icon="share-alt" size={20} onPress={onPress} />;
}

export function HeaderBellButton({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  return <IconButton label="Thông báo" icon="bell-o" size={20} onPress={onPress} />;
}
