export { COLORS, FONTS, SIZES, theme } from './theme';
export { icons } from './icons';
export { images } from './images';
