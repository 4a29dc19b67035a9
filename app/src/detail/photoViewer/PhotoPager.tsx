// Phones: one gesture set over the whole viewer. Unzoomed, a horizontal drag moves the
// strip of photos and settles on a page; zoomed, it moves the photo. Pinch and double
// tap zoom the photo shown; the others stay whole.
import { Image } from 'expo-image';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  GestureDetector,
  GestureHandlerRootView,
  useCompetingGestures,
  usePanGesture,
  usePinchGesture,
  useSimultaneousGestures,
  useTapGesture,
} from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { type PhotoPagerProps, photoLabel } from './types';
import { clampScale, clampShift, DOUBLE_TAP_SCALE, pageAfterSwipe, shiftToKeep } from './viewerMath';

const SETTLE = { duration: 220 };

export function PhotoPager({ photos, page, onPageChange, width, height }: PhotoPagerProps) {
  const strip = useSharedValue(-page * width);
  const scale = useSharedValue(1);
  const shiftX = useSharedValue(0);
  const shiftY = useSharedValue(0);
  const from = useSharedValue({ scale: 1, x: 0, y: 0, strip: 0 });

  useEffect(() => {
    // A new page, or a turned phone: the strip lines up and the photo shown is whole again.
    strip.set(withTiming(-page * width, SETTLE));
    scale.set(1);
    shiftX.set(0);
    shiftY.set(0);
  }, [page, width, strip, scale, shiftX, shiftY]);

  // What a drag or a pinch starts from.
  const remember = () => {
    'worklet';
    from.set({ scale: scale.get(), x: shiftX.get(), y: shiftY.get(), strip: strip.get() });
  };
  const pinch = usePinchGesture({
    testID: 'photo-pinch',
    onActivate: remember,
    onUpdate: (e) => {
      const s = clampScale(from.get().scale * e.scale);
      scale.set(s);
      shiftX.set(clampShift(from.get().x, s, width));
      shiftY.set(clampShift(from.get().y, s, height));
    },
  });
  const pan = usePanGesture({
    testID: 'photo-pan',
    averageTouches: true,
    onActivate: remember,
    onUpdate: (e) => {
      if (scale.get() > 1) {
        shiftX.set(clampShift(from.get().x + e.translationX, scale.get(), width));
        shiftY.set(clampShift(from.get().y + e.translationY, scale.get(), height));
      } else {
        strip.set(from.get().strip + e.translationX);
      }
    },
    onDeactivate: (e) => {
      if (scale.get() > 1) return;
      const next = pageAfterSwipe(page, photos.length, e.translationX, e.velocityX, width);
      strip.set(withTiming(-next * width, SETTLE));
      if (next !== page) scheduleOnRN(onPageChange, next);
    },
  });
  const doubleTap = useTapGesture({
    testID: 'photo-double-tap',
    numberOfTaps: 2,
    onDeactivate: (e) => {
      if (e.canceled) return;
      const zoomIn = scale.get() <= 1;
      const s = zoomIn ? DOUBLE_TAP_SCALE : 1;
      scale.set(withTiming(s, SETTLE));
      shiftX.set(withTiming(zoomIn ? shiftToKeep(e.x, width, s) : 0, SETTLE));
      shiftY.set(withTiming(zoomIn ? shiftToKeep(e.y, height, s) : 0, SETTLE));
    },
  });
  // A double tap wins over the start of a drag; pinch and drag go together.
  const gesture = useCompetingGestures(doubleTap, useSimultaneousGestures(pinch, pan));

  const stripStyle = useAnimatedStyle(() => ({ transform: [{ translateX: strip.get() }] }));
  const zoomStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: shiftX.get() }, { translateY: shiftY.get() }, { scale: scale.get() }],
  }));

  const frame = { width, height };
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View style={[frame, styles.clip]} collapsable={false}>
          <Animated.View style={[styles.strip, { width: width * photos.length, height }, stripStyle]}>
            {photos.map((uri, i) => {
              const photo = <Image source={{ uri }} contentFit="contain" style={frame} accessibilityLabel={photoLabel(i, photos.length)} />;
              // Only the photo shown zooms; its neighbours wait whole beside it.
              return i === page ? (
                <Animated.View key={`${i}:${uri}`} testID="photo-zoom" style={[frame, zoomStyle]}>
                  {photo}
                </Animated.View>
              ) : (
                <View key={`${i}:${uri}`} style={frame}>
                  {photo}
                </View>
              );
            })}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  strip: { flexDirection: 'row' },
});
