/*
 * Checks the horizontal offset forSlide gives a card for fixed progress values, in both navigator
 * directions.
 */
import { Animated } from 'react-native';
import type { StackCardInterpolationProps } from '@react-navigation/stack';

import { forSlide } from './forSlide';

const W = 400;

function translation(current: number, next: number | undefined, direction: 1 | -1): number {
  const props = {
    current: { progress: new Animated.Value(current) },
    next: next === undefined ? undefined : { progress: new Animated.Value(next) },
    inverted: new Animated.Value(direction),
    layouts: { screen: { width: W, height: 800 } },
  } as unknown as StackCardInterpolationProps;
  const style = forSlide(props).cardStyle as unknown as {
    transform: { translateX: { __getValue(): number } }[];
  };
  expect(Object.keys(forSlide(props))).toEqual(['cardStyle']);
  // Reads the animated node's present value directly, so no animation has to run.
  return style.transform[0].translateX.__getValue();
}

describe('forSlide', () => {
  // With W = 400, a card at 1 under one at 0.5 sums to 1.5, halfway from 0 to -120, hence -60. In
  // the last row both 1.5 values are clamped to 1 before adding, giving -120.
  it.each([
    ['off screen', 0, undefined, W],
    ['half in', 0.5, undefined, W / 2],
    ['fully shown', 1, undefined, 0],
    ['under a screen half in', 1, 0.5, -0.15 * W],
    ['under a shown screen', 1, 1, -0.3 * W],
    ['progress beyond 1 is clamped', 1.5, 1.5, -0.3 * W],
  ])('%s', (_label, current, next, expected) => {
    expect(translation(current, next, 1)).toBeCloseTo(expected);
    expect(translation(current, next, -1)).toBeCloseTo(expected === 0 ? 0 : -expected);
  });
});
