// The product list's search bar on the web, with React Native's own Animated: timed values
// started together stand for the one bar value. Reanimated, with its worklet runtime, would be
// most of the web app's first download for these two numbers.
import { useState } from 'react';
import { Animated } from 'react-native';

import {
  BAR_PARTS,
  EXPANSION,
  type AnimatedViewType,
  type BarStyle,
  type SearchBarAnimation,
} from './searchBarAnimation.types';

export const AnimatedView: AnimatedViewType = Animated.View;

export function useSearchBarAnimation(): SearchBarAnimation {
  const [{ parts, styles }] = useState(() => {
    const parts = BAR_PARTS.map((part) => ({
      ...EXPANSION[part],
      part,
      value: new Animated.Value(0),
    }));
    const styles = Object.fromEntries(
      parts.map(({ part, property, value }) => [part, { [property]: value } as BarStyle]),
    ) as Omit<SearchBarAnimation, 'setBar'>;
    return { parts, styles };
  });

  function setBar(value: 0 | 1) {
    if (value === 1) {
      // width is a layout property, which the web has no native driver for
      Animated.parallel(
        parts.map(({ value: animated, to, ms }) =>
          Animated.timing(animated, { toValue: to, duration: ms, useNativeDriver: false }),
        ),
      ).start();
    } else {
      // setValue stops a running expansion: collapsing is at once
      for (const part of parts) part.value.setValue(0);
    }
  }

  return { setBar, ...styles };
}
