export { COLORS, FONTS, MAX_COLUMN_WIDTH, SIZES, theme, TOOL_COLORS } from './theme';
export { icons } from './icons';
export { images } from './images';
