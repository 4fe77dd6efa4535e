// The product list's search bar on phones: one shared bar value in Reanimated, from which the
// two styles derive on the UI thread.
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import {
  OPACITY_MS,
  SEARCH_WIDTH,
  WIDTH_MS,
  type AnimatedViewType,
  type BarStyle,
  type SearchBarAnimation,
} from './searchBarAnimation.types';

export const AnimatedView: AnimatedViewType = Animated.View;

export function useSearchBarAnimation(): SearchBarAnimation {
  const bar = useSharedValue(0);
  // Collapsing sets both values at once, also in the middle of an expansion.
  const searchBoxStyle = useAnimatedStyle(() => ({
    width: bar.get() === 1 ? withTiming(SEARCH_WIDTH, { duration: WIDTH_MS }) : 0,
  }));
  const arrowStyle = useAnimatedStyle(() => ({
    opacity: bar.get() === 1 ? withTiming(1, { duration: OPACITY_MS }) : 0,
  }));
  return {
    setBar: (value) => bar.set(value),
    // Reanimated's style objects go to its own Animated.View, which reads them as styles
    searchBoxStyle: searchBoxStyle as BarStyle,
    arrowStyle: arrowStyle as BarStyle,
  };
}
