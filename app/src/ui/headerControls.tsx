// Controls of the header bar. Each shows only a picture, so each carries its label.
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useNavigation } from '../core/navigation/context';
import { IconButton, type IconButtonProps } from './IconButton';
import { colors, TOUCH } from './theme';

const menuImage = require('../app/images/menu.png');

export function DrawerButton() {
  const navigation = useNavigation();
  return <IconButton label="Mở menu" image={menuImage} size={24} onPress={navigation.openDrawer} />;
}

/** Goes back one screen, or asks `onPress` first when a screen has something to lose. */
export function HeaderBackButton({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  const navigation = useNavigation();
  return <IconButton label="Quay lại" icon="arrow-left" size={20} onPress={onPress ?? navigation.back} />;
}

/** While `sending`, a spinner in its place, and taps do nothing. */
export function HeaderSendButton({ onPress, image, sending }: Pick<IconButtonProps, 'onPress' | 'image'> & { sending?: boolean }) {
  if (sending) {
    return (
      <View accessible accessibilityRole="button" accessibilityLabel="Gửi" accessibilityState={{ disabled: true, busy: true }} style={styles.busy}>
        <ActivityIndicator color={colors.white} />
      </View>
    );
  }
  return <IconButton label="Gửi" icon={image ? undefined : 'paper-plane'} image={image} size={22} onPress={onPress} />;
}

export function HeaderShareButton({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  return <IconButton label="Chia sẻ" icon="share-alt" size={20} onPress={onPress} />;
}

export function HeaderBellButton({ onPress }: Pick<IconButtonProps, 'onPress'>) {
  return <IconButton label="Thông báo" icon="bell-o" size={20} onPress={onPress} />;
}

const styles = StyleSheet.create({
  busy: { minWidth: TOUCH, minHeight: TOUCH, alignItems: 'center', justifyContent: 'center' },
});
