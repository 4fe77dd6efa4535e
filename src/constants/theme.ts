import { Dimensions, Platform } from 'react-native';

/**
 * The widest a screen is drawn: in a browser window wider than a phone the screens keep a
 * phone's column, centred, and what they size from the width follows the column.
 */
export const MAX_COLUMN_WIDTH = 640;

// Read once when the theme loads: rotation or split screen later changes nothing derived here.
const windowSize = Dimensions.get('window');
const width =
  Platform.OS === 'web' ? Math.min(windowSize.width, MAX_COLUMN_WIDTH) : windowSize.width;
const { height } = windowSize;

export const COLORS = {
  primary: '#24C16B',
  primary2: '#304FFE',
  primary3: '#000836',
  primaryTransparent: 'rgba(8, 53, 208,0.3)',
  primary4: '#006FBB',
  primary5: '#0835D0',
  secondary: '#0C381F',
  green: '#66D59A',
  lightGreen: '#E6FEF0',
  lime: '#00BA63',
  emerald: '#2BC978',
  red: '#FF4134',
  lightRed: '#FFF1F0',
  blue: '#0682FE',
  purple: '#6B3CE9',
  lightpurple: '#F3EFFF',
  yellow: '#FFC664',
  lightyellow: '#FFF9EC',
  black: '#1E1F20',
  white: '#FFFFFF',
  lightGray: '#FCFBFC',
  gray: '#C1C3C5',
  darkgray: '#C3C6C7',
  transparent: 'transparent',
  darkBlue: '#631470',
  lightDarkBlue: '#f7eaf9',
  blackTransparent: 'rgba(0,0,0,0.2)',
  blackTransparent2: 'rgba(0,0,0,0.8)',
} as const;

/**
 * Colours of the project's own additions, beside the palette: text on white that reads at
 * 4.5:1 where the palette's red does not.
 */
export const TOOL_COLORS = { errorText: '#C62828' } as const;

/**
 * The entries largeTitle to body5 are font sizes that FONTS reads back, so changing one here
 * resizes that text style while its line height stays as written there.
 */
export const SIZES = {
  base: 8,
  font: 14,
  radius: 30,
  padding: 10,
  padding2: 12,
  largeTitle: 50,
  h1: 30,
  h2: 22,
  h3: 20,
  h4: 18,
  body1: 30,
  body2: 20,
  body3: 16,
  body4: 14,
  body5: 12,
  width,
  height,
} as const;

/** Roboto Regular at a size, on lines 22 high unless told. */
const regular = (fontSize: number, lineHeight = 22) =>
  ({ fontFamily: 'Roboto-Regular', fontSize, lineHeight }) as const;
/** The same face at weight 800. */
const bold = <Font extends object>(font: Font) => ({ ...font, fontWeight: '800' }) as const;

/**
 * Kept outside FONTS because an object literal cannot read its own members, and h3Bold is built
 * from it.
 */
const h3 = { fontFamily: 'Roboto-Bold', fontSize: SIZES.h3, lineHeight: 22 } as const;

/**
 * Family names must match the keys registered in fontFiles, letter case included. body1 passes its
 * own line height of 36, since text of size 30 would not fit the default line of 22.
 */
export const FONTS = {
  largeTitle: { fontFamily: 'Roboto-regular', fontSize: SIZES.largeTitle, lineHeight: 55 },
  h1: { fontFamily: 'Roboto-Black', fontSize: SIZES.h1, lineHeight: 36 },
  h2: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h2, lineHeight: 30 },
  h3,
  h3Bold: bold(h3),
  h4: { fontFamily: 'Roboto-Bold', fontSize: SIZES.h4, lineHeight: 22 },
  body1: regular(SIZES.body1, 36),
  body2: regular(SIZES.body2, 30),
  body3: regular(SIZES.body3),
  body3Bold: bold(regular(SIZES.body3)),
  body4: regular(SIZES.body4),
  body5: regular(SIZES.body5),
  body5Bold: bold(regular(SIZES.body5)),
} as const;

export const theme = { COLORS, SIZES, FONTS };
