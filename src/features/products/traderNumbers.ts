/**
 * Prices and stock as traders write them in their own sheets: "₹ 1,250", "₹1,25,000", "Rs. 95",
 * "INR 40", "120/-", "12 pcs", and in files with decimal commas "1.250,00". Such a text becomes
 * the plain number it means ("1250", "125000", "95", "40", "120", "12", "1250.00"); the decimals
 * are kept as written. A text that is no number comes back undefined and is stored as typed.
 */
export function plainNumber(text: string, decimalComma: boolean): string | undefined {
  let rest = text.trim().replace(CURRENCY_BEFORE, '').replace(AFTER, '$1').trim();
  if (rest === '') return undefined;
  if (decimalComma) {
    if (!DECIMAL_COMMA.test(rest)) return undefined;
    rest = rest.replace(/\./g, '').replace(',', '.');
  } else {
    if (!DECIMAL_POINT.test(rest)) return undefined;
    rest = rest.replace(/,/g, '');
  }
  return /\d/.test(rest) ? rest : undefined;
}

const CURRENCY_BEFORE = /^(?:₹|rs\.?|inr)\s*/i;
// "120/-" (no paise), and the counting words stock is written with
const AFTER = /(\d)\s*(?:\/-|(?:pcs|pc|pieces?|nos|units?|pkts?|packets?|box(?:es)?|bags?)\.?)$/i;
// 1,250 and 1,250,000 (thousands), 1,25,000 (lakhs), or digits without groups
const DECIMAL_POINT = /^(?:\d{1,3}(?:,\d{3})+|\d{1,2}(?:,\d{2})*,\d{3}|\d*)(?:\.\d*)?$/;
const DECIMAL_COMMA = /^(?:\d{1,3}(?:\.\d{3})+|\d*)(?:,\d*)?$/;
