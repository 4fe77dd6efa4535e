// The product list's search bar on phones: one shared bar value in Reanimated, from which the
// two styles derive on the UI thread.
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import {
  EXPANSION,
  type AnimatedViewType,
  type BarPart,
  type BarStyle,
  type SearchBarAnimation,
} from './searchBarAnimation.types';

export const AnimatedView: AnimatedViewType = Animated.View;

function usePartStyle(bar: SharedValue<number>, part: BarPart) {
  const { property, to, ms } = EXPANSION[part];
  // Collapsing sets the value at once, also in the middle of an expansion.
  const style = useAnimatedStyle(() => ({
    [property]: bar.get() === 1 ? withTiming(to, { duration: ms }) : 0,
  }));
  // Reanimated's style objects go to its own Animated.View, which reads them as styles
  return style as BarStyle;
}

export function useSearchBarAnimation(): SearchBarAnimation {
  const bar = useSharedValue(0);
  return {
    setBar: (value) => bar.set(value),
    searchBoxStyle: usePartStyle(bar, 'searchBoxStyle'),
    arrowStyle: usePartStyle(bar, 'arrowStyle'),
  };
}
