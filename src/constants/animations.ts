import type { AnimationObject } from 'lottie-react-native';

// Lottie JSON, made by scripts/generate-assets.ts.
export const animations = {
  errorAnimation: require('../../assets/animations/errorAnimation.json'),
  verified: require('../../assets/animations/verified.json'),
  deleteAccount: require('../../assets/animations/deleteAccount.json'),
  deleteSuccess: require('../../assets/animations/deleteSuccess.json'),
  productEmpty: require('../../assets/animations/productEmpty.json'),
  downloadExcel: require('../../assets/animations/downloadExcel.json'),
} satisfies Record<string, AnimationObject>;
