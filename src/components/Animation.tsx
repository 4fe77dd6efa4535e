import type { AnimationObject } from 'lottie-react-native';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { LottiePlayer } from './LottiePlayer';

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
    <View style={[{ width: size, height: size, alignSelf: 'center' }, style]} testID={testID}>
      <LottiePlayer source={source} />
    </View>
  );
}
