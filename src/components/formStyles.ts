import { COLORS, FONTS, SIZES } from '../constants';

/** A text field on white: black text over a grey rule. */
export const UNDERLINED_INPUT = {
  ...FONTS.body3,
  color: COLORS.black,
  borderBottomWidth: 1,
  borderBottomColor: COLORS.gray,
  paddingVertical: SIZES.base,
};
