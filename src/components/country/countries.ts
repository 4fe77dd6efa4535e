import { CALLING_CODES } from './callingCodes';

/** One country of the picker. */
export interface CountryEntry {
  /** ISO 3166-1 alpha-2; keys the country's row. */
  code: string;
  /** The common name: shown, searched, and sent as `country` by registration. */
  name: string;
  /** "+" and digits, or the empty text for a country without a calling code. */
  callingCode: string;
  /** Address of the flag picture (PNG). */
  flag: string;
}

/** The service refuses "all" without a field list; these four are all the picker reads. */
export const COUNTRY_LIST_PATH = '/v3.1/all?fields=name,cca2,idd,flags';

const INDIA = 'IN';
const CALLING_CODE = /^\+\d+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The calling code of one country. A single suffix completes the root (India: "+9" and "1").
 * Several suffixes are area codes inside one calling code (United States "+1" with "201",
 * "202"...), and the way the service splits root and suffix differs from country to country
 * (Vatican City "+3" with "906698" and "79"), so those and countries without a suffix take
 * the code from the phone-number metadata. A country that has none gets the empty text.
 */
export function callingCodeOf(cca2: string, idd: { root?: unknown; suffixes?: unknown }): string {
  const root = textOf(idd.root);
  const suffixes = Array.isArray(idd.suffixes) ? idd.suffixes.map(textOf) : [];
  if (suffixes.length === 1) {
    const joined = root + suffixes[0];
    if (CALLING_CODE.test(joined)) return joined;
  }
  const code = Object.hasOwn(CALLING_CODES, cca2) ? CALLING_CODES[cca2] : undefined;
  // the metadata does not know the country (Antarctica, Bouvet Island...)
  return code === undefined ? '' : `+${code}`;
}

/**
 * Maps the service's answer in its own order, keeping duplicates. Any element without `name`,
 * `idd` or `flags` makes the whole answer unusable: the result is then undefined.
 */
export function toCountryList(body: unknown): CountryEntry[] | undefined {
  if (!Array.isArray(body)) return undefined;
  const list: CountryEntry[] = [];
  for (const element of body) {
    if (!isObject(element)) return undefined;
    const { name, idd, flags } = element;
    if (!isObject(name) || !isObject(idd) || !isObject(flags)) return undefined;
    const code = textOf(element.cca2);
    list.push({
      code,
      name: textOf(name.common),
      callingCode: callingCodeOf(code, idd),
      flag: textOf(flags.png),
    });
  }
  return list;
}

/** India, the first entry with its code, or none when the list has no such entry. */
export function initialSelection(list: readonly CountryEntry[]): CountryEntry | undefined {
  return list.find((entry) => entry.code === INDIA);
}

/**
 * Entries whose name contains the text, both sides in upper case; the text is used as typed,
 * blanks included. The empty text gives the whole list in its own order.
 */
export function filterCountries(list: readonly CountryEntry[], text: string): CountryEntry[] {
  if (text === '') return [...list];
  const needle = text.toUpperCase();
  return list.filter((entry) => entry.name !== '' && entry.name.toUpperCase().includes(needle));
}

/** A country whose calling code can start a full phone number. */
export function canDial(country: CountryEntry | undefined): country is CountryEntry {
  return country !== undefined && country.callingCode !== '';
}

/** The calling code directly followed by the national number as typed. */
export function fullPhoneNumber(country: CountryEntry, phone: string): string {
  return country.callingCode + phone;
}

/** An image source for a flag address; none for the empty text, which no image can load. */
export function flagSource(uri: string): { uri: string } | undefined {
  return uri === '' ? undefined : { uri };
}
