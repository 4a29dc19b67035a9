// A report's photos full screen: pinch or double tap to zoom, swipe between them.
import FontAwesome from '@expo/vector-icons/FontAwesome';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, TOUCH } from '../../ui/theme';
import { PhotoPager } from './PhotoPager';
import { useCloseKey } from './useCloseKey';

export interface PhotoViewerProps {
  /** Absolute addresses of the photos, in their order. */
  photos: readonly string[];
  /** The photo tapped, shown first. */
  index: number;
  onClose(): void;
}

export function PhotoViewer({ photos, index, onClose }: PhotoViewerProps) {
  const [page, setPage] = useState(() => Math.max(0, Math.min(photos.length - 1, index)));
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  useCloseKey(onClose);

  return (
    // The back button closes it: a modal takes the press before the screen's own handler.
    <Modal visible animationType="fade" onRequestClose={onClose} statusBarTranslucent>
      <View style={styles.fill}>
        <PhotoPager photos={photos} page={page} onPageChange={setPage} width={width} height={height} />
        <View style={[styles.bar, { paddingTop: insets.top }]} pointerEvents="box-none">
          <Text style={styles.counter} accessibilityLiveRegion="polite">{`${page + 1}/${photos.length}`}</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Đóng" onPress={onClose} style={styles.close} hitSlop={8}>
            <FontAwesome name="times" size={26} color={colors.white} />
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#000000' },
  bar: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 8,
  },
  counter: { color: colors.white, fontSize: 16, marginLeft: 12, textShadowColor: '#000000', textShadowRadius: 3 },
  close: {
    width: TOUCH + 4,
    height: TOUCH + 4,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: (TOUCH + 4) / 2,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
});
