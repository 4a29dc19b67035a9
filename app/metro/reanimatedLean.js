// Phones: react-native-reanimated through an entry that gives only what the app and its
// libraries take from it (the photo viewer; the gesture handler and the keyboard
// controller, which build on it). The library's own entry is marked as having side
// effects and the gesture handler requires it whole, so every export of it stays in the
// bundle: the layout animations (entering and exiting presets, keyframes, transitions),
// screen transitions, CSS animations and the rest. `reanimatedLean.test.js` reads the
// sources of the app and of those libraries and fails on any name taken that is not here.
import 'react-native-reanimated/src/publicGlobals';

import { AnimatedImage } from 'react-native-reanimated/src/component/Image';
import { AnimatedScrollView } from 'react-native-reanimated/src/component/ScrollView';
import { AnimatedText } from 'react-native-reanimated/src/component/Text';
import { AnimatedView } from 'react-native-reanimated/src/component/View';
import { createAnimatedComponent } from 'react-native-reanimated/src/createAnimatedComponent';
import { initializeReanimatedModule } from 'react-native-reanimated/src/initializers';
import { ReanimatedModule } from 'react-native-reanimated/src/ReanimatedModule';

initializeReanimatedModule(ReanimatedModule);

// The library's `Animated` namespace, less its FlatList, which brings the layout animations.
export default {
  View: AnimatedView,
  ScrollView: AnimatedScrollView,
  Text: AnimatedText,
  Image: AnimatedImage,
  createAnimatedComponent,
};

export { createAnimatedComponent };
export { withSpring, withTiming } from 'react-native-reanimated/src/animation';
export { ReduceMotion } from 'react-native-reanimated/src/commonTypes';
export { makeMutable } from 'react-native-reanimated/src/core';
export { NativeEventsManager } from 'react-native-reanimated/src/createAnimatedComponent';
export { Easing } from 'react-native-reanimated/src/Easing';
export {
  useAnimatedProps,
  useAnimatedReaction,
  useAnimatedRef,
  useAnimatedStyle,
  useComposedEventHandler,
  useDerivedValue,
  useEvent,
  useHandler,
  useSharedValue,
} from 'react-native-reanimated/src/hook';
export { clamp, Extrapolation, interpolate } from 'react-native-reanimated/src/interpolation';
export { isSharedValue } from 'react-native-reanimated/src/isSharedValue';
export { measure, scrollTo, setGestureState } from 'react-native-reanimated/src/platformFunctions';
export { runOnJS, runOnUI } from 'react-native-reanimated/src/workletFunctions';
