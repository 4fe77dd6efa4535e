import { Animated } from 'react-native';
import type {
  StackCardInterpolatedStyle,
  StackCardInterpolationProps,
} from '@react-navigation/stack';

const clamp01 = (progress: Animated.AnimatedInterpolation<number>) =>
  progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1], extrapolate: 'clamp' });

/**
 * A pushed screen slides in from the right edge while the one beneath it moves 30 % of the
 * width to the left; the navigator's direction factor flips both.
 */
export function forSlide({
  current,
  next,
  inverted,
  layouts: { screen },
}: StackCardInterpolationProps): StackCardInterpolatedStyle {
  const sum = next
    ? Animated.add(clamp01(current.progress), clamp01(next.progress))
    : clamp01(current.progress);
  const translateX = Animated.multiply(
    sum.interpolate({
      inputRange: [0, 1, 2],
      outputRange: [screen.width, 0, -0.3 * screen.width],
      extrapolate: 'clamp',
    }),
    inverted,
  );
  return { cardStyle: { transform: [{ translateX }] } };
}
