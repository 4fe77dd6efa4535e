/**
 * Prices and stock travel as texts typed by hand. A text counts as a number when, leaving out
 * blanks around it and a leading "₹", it is digits with at most one decimal mark ("12", "12.5",
 * ".5", "12."). The decimal mark is a point or, as the number keypad offers in many languages, a
 * comma ("12,5" is 12.5). A comma that could as well group thousands ("1,200", "12,500": one to
 * three digits without a leading zero, then three) is no guess and no number, as is anything else ("12 boxes", "1.200,5", "-3", ""). A JSON
 * number from a backend that sends numbers counts as itself.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = NUMBER_TEXT.exec(value);
  if (!match) return undefined;
  const [, whole, mark, fraction = ''] = match;
  if (!/\d/.test(whole + fraction)) return undefined;
  if (mark === ',' && fraction.length === 3 && /^[1-9]\d{0,2}$/.test(whole)) return undefined;
  return Number(`${whole}.${fraction}`);
}

const NUMBER_TEXT = /^\s*(?:₹\s*)?(\d*)(?:([.,])(\d*))?\s*$/;
