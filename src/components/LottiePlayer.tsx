// Phones play animations natively and at once.
export { LottieLoop as LottiePlayer, type LottieLoopProps } from './LottieLoop';
