import LottieView, { type AnimationObject } from 'lottie-react-native';
import type { StyleProp, ViewStyle } from 'react-native';

import './lottieSetup';

interface Props {
  source: AnimationObject;
  /** Side of the square the animation fills. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A vector animation that starts by itself and loops while it is on screen. */
export function Animation({ source, size, style, testID }: Props) {
  return (
    <LottieView
      source={source}
      autoPlay
      loop
      style={[{ width: size, height: size, alignSelf: 'center' }, style]}
      testID={testID}
    />
  );
}
