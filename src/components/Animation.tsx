import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import './lottieSetup';

interface Props {
  source: AnimationObject;
  /** Side of the square the animation fills. */
  size: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

// The web player ignores `style` and takes `webStyle`: the square comes from the wrapping view.
const FILL_WEB = { width: '100%', height: '100%' } as const;

/** A vector animation that starts by itself and loops while it is on screen. */
export function Animation({ source, size, style, testID }: Props) {
  return (
    <View style={[{ width: size, height: size, alignSelf: 'center' }, style]} testID={testID}>
      <LottieView source={source} autoPlay loop style={styles.fill} webStyle={FILL_WEB} />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
