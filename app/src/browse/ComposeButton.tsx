import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNavigation } from '../core/navigation/context';
import { IconButton } from '../ui/IconButton';
import { colors } from '../ui/theme';

const SIZE = 50;

/** The round red button over the middle of the tab bar that starts a new report. */
export function ComposeButton() {
  const navigation = useNavigation();
  const insets = useSafeAreaInsets();
  return (
    <View pointerEvents="box-none" style={[styles.place, { bottom: 30 + insets.bottom }]}>
      <IconButton
        label="Gửi phản ánh mới"
        icon="pencil-square-o"
        size={24}
        color={colors.white}
        style={styles.button}
        onPress={() => navigation.navigate('GuiPhanAnh')}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  button: { width: SIZE, height: SIZE, borderRadius: SIZE / 2, backgroundColor: colors.accent, elevation: 4 },
});
