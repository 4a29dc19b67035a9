// The report's photos, one at a time, paged sideways, with a dot per photo.
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  Image as LocalImage,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { photoPlaceholder } from './images';

export const SLIDER_HEIGHT = 200;
export const DOT_ACTIVE = '#FFEE58';
export const DOT_INACTIVE = '#90A4AE';

/** A tap on a photo opens it full screen (`onOpen` with its place in the list); `title` is the report's: each photo is read out by it. */
export function PhotoSlider({ images, title = '', onOpen }: { images: string[]; title?: string | null; onOpen: (index: number) => void }) {
  const [width, setWidth] = useState(0);
  const [page, setPage] = useState(0);

  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width > 0) setPage(Math.round(e.nativeEvent.contentOffset.x / width));
  };

  if (images.length === 0) {
    return (
      <View style={[styles.slider, styles.empty]} accessibilityLabel="Không có ảnh">
        <LocalImage source={photoPlaceholder} style={styles.placeholder} resizeMode="contain" />
      </View>
    );
  }
  return (
    <View style={styles.slider} onLayout={onLayout}>
      <ScrollView horizontal pagingEnabled showsHorizontalScrollIndicator={false} onScroll={onScroll} scrollEventThrottle={16}>
        {images.map((uri, i) => (
          <Pressable
            key={`${i}:${uri}`}
            accessibilityRole="button"
            accessibilityLabel={`Xem ảnh ${i + 1}/${images.length}`}
            onPress={() => onOpen(i)}
          >
            <Image
              source={{ uri }}
              placeholder={photoPlaceholder}
              contentFit="cover"
              style={{ width, height: SLIDER_HEIGHT }}
              accessibilityLabel={images.length > 1 ? `${title} (${i + 1}/${images.length})` : (title ?? undefined)}
            />
          </Pressable>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {images.map((uri, i) => (
          <View key={`${i}:${uri}`} testID="photo-dot" style={[styles.dot, { backgroundColor: i === page ? DOT_ACTIVE : DOT_INACTIVE }]} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  slider: { height: SLIDER_HEIGHT, backgroundColor: '#eceff1' },
  empty: { alignItems: 'center', justifyContent: 'center' },
  placeholder: { width: 96, height: 96 },
  dots: { position: 'absolute', bottom: 8, left: 0, right: 0, flexDirection: 'row', justifyContent: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
