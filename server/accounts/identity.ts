/**
 * How registration tells one e-mail address from another. Sign-in still matches the texts exactly
 * as stored; these rules only keep a second account from taking an address that reads the same.
 */

/**
 * The form two addresses are compared in: blanks trimmed, Unicode compatibility forms folded
 * (NFKC: full-width letters, ligatures) and letter case folded. Upper-casing first folds what a
 * plain lower-casing keeps apart ("ß" and "ss", final and medial sigma).
 */
export function emailKey(email: string): string {
  return email.trim().normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Controls, line separators and bidirectional overrides: they hide or reorder what is shown. */
const HIDING =
  /[\p{Cc}\p{Zl}\p{Zp}\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069\u200b\u2060\ufeff]/u;
/** In the credentials and their parts, every invisible format character too (joiners, soft hyphen...). */
const INVISIBLE = /[\p{Cc}\p{Zl}\p{Zp}\p{Cf}]/u;
const CREDENTIALS = new Set(['email', 'fullphonenumber', 'phonenumber', 'countrycode']);

/**
 * Whether a registration text holds a character that lets two different texts look the same.
 * Names keep the zero-width joiners that Indic scripts and emoji are written with.
 */
export function hasHiddenCharacters(member: string, value: string): boolean {
  return (CREDENTIALS.has(member) ? INVISIBLE : HIDING).test(value);
}
