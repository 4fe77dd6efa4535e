/**
 * Prices and stock travel as texts typed by hand. A text counts as a number when, leaving out
 * blanks around it and a leading "₹", it is digits with at most one decimal point ("12", "12.5",
 * ".5", "12."). Anything else ("12 boxes", "1,200", "-3", "") is not a number. A JSON number from
 * a backend that sends numbers counts as itself.
 */
export function readNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string') return undefined;
  const match = NUMBER_TEXT.exec(value);
  if (!match) return undefined;
  const digits = match[1];
  if (!/\d/.test(digits)) return undefined;
  return Number(digits);
}

const NUMBER_TEXT = /^\s*(?:₹\s*)?(\d*\.?\d*)\s*$/;
