// The product list's search bar on the web, with React Native's own Animated: two timed
// values started together stand for the one bar value. Reanimated, with its worklet runtime,
// would be most of the web app's first download for these two numbers.
import { useState } from 'react';
import { Animated } from 'react-native';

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
  const [{ width, opacity, styles }] = useState(() => {
    const values = { width: new Animated.Value(0), opacity: new Animated.Value(0) };
    const styles = {
      searchBoxStyle: { width: values.width } as BarStyle,
      arrowStyle: { opacity: values.opacity } as BarStyle,
    };
    return { ...values, styles };
  });

  function setBar(value: 0 | 1) {
    if (value === 1) {
      // width is a layout property, which the web has no native driver for
      Animated.parallel([
        Animated.timing(width, {
          toValue: SEARCH_WIDTH,
          duration: WIDTH_MS,
          useNativeDriver: false,
        }),
        Animated.timing(opacity, { toValue: 1, duration: OPACITY_MS, useNativeDriver: false }),
      ]).start();
    } else {
      // setValue stops a running expansion: collapsing is at once
      width.setValue(0);
      opacity.setValue(0);
    }
  }

  return { setBar, ...styles };
}
