import LottieView, { type AnimationObject } from 'lottie-react-native';
import { StyleSheet } from 'react-native';

import { setUpLottie } from './lottieSetup';

setUpLottie();

export interface LottieLoopProps {
  source: AnimationObject;
}

// The web player ignores `style` and takes `webStyle`: both fill the view that holds the square.
const FILL_WEB = { width: '100%', height: '100%' } as const;

/** Plays `source` in a loop, filling its parent. */
export function LottieLoop({ source }: LottieLoopProps) {
  return <LottieView source={source} autoPlay loop style={styles.fill} webStyle={FILL_WEB} />;
}

const styles = StyleSheet.create({ fill: { width: '100%', height: '100%' } });
