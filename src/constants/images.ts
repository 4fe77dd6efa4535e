/*
 * Bundles the login and onboarding pictures under fixed keys, resolved when the app is built.
 */
import type { ImageSourcePropType } from 'react-native';

export const images = {
  loginBG: require('../../assets/images/loginBG.jpg'),
  loginBG2: require('../../assets/images/loginBG2.jpg'),
  onboarding3: require('../../assets/images/onboarding-3.png'),
} satisfies Record<string, ImageSourcePropType>;
