/*
 * Checks the picker's pure functions, without rendering or network: how a service answer becomes
 * country entries, how calling codes are worked out, and how the list is searched and its first
 * selection made. Sample countries cover the different shapes of root and suffix, and small
 * hand-made entries cover searching and selecting. One test also compares the calling code table
 * with a fresh run of its generator.
 */
import {
  callingCodeOf,
  canDial,
  filterCountries,
  fullPhoneNumber,
  initialSelection,
  toCountryList,
  type CountryEntry,
} from './countries';
import { CALLING_CODES } from './callingCodes';
import { restCountriesSample } from './countries.fixture';

/**
 * The code defaults to the first two letters of the name, "India" giving "IN". Names whose letters
 * would give a wrong or repeated code pass their own: "Indonesia" would also become "IN".
 */
function entry(name: string, code = name.slice(0, 2).toUpperCase()): CountryEntry {
  return { code, name, callingCode: '+1', flag: `https://flags.test/${code}.png` };
}

describe('calling codes of real countries', () => {
  const list = toCountryList(restCountriesSample)!;

  it.each([
    ['India, one suffix completes the root', 'IN', '+91'],
    ['United States, hundreds of area-code suffixes', 'US', '+1'],
    ['Russia, several one-digit suffixes', 'RU', '+7'],
    ['Kazakhstan, shares +7 with Russia', 'KZ', '+7'],
    ['Vatican City, suffixes that are no area codes of one root', 'VA', '+39'],
    ['Antarctica, no calling code at all', 'AQ', ''],
  ])('%s', (_label, code, callingCode) => {
    expect(list.find((country) => country.code === code)?.callingCode).toBe(callingCode);
  });

  // Each case misses the join of root and suffix. KZ has no suffix, so the table's 7 gives "+7".
  // IN joins to "91", which fails the pattern for want of a "+", so the table answers. ZZ is not
  // in the table, and its lone root "+9" is not used.
  it.each([
    ['a root without suffix takes the metadata', 'KZ', { root: '+7', suffixes: [] }, '+7'],
    ['a suffix without root takes the metadata', 'IN', { root: '', suffixes: ['91'] }, '+91'],
    ['an unknown country without suffixes has none', 'ZZ', { root: '+9' }, ''],
  ])('%s', (_label, code, idd, callingCode) => {
    expect(callingCodeOf(code, idd)).toBe(callingCode);
  });

  it('reads the same calling codes from its table as from the metadata it was made from', () => {
    // the table is generated; a newer libphonenumber-js asks for it to be made again
    const { callingCodeTable } = jest.requireActual('../../../scripts/generate-calling-codes');
    expect(CALLING_CODES).toEqual(callingCodeTable());
  });

  it('maps every member the picker reads, in the service order', () => {
    expect(list.map((country) => country.code)).toEqual(['IN', 'US', 'RU', 'KZ', 'VA', 'AQ']);
    expect(list[0]).toEqual({
      code: 'IN',
      name: 'India',
      callingCode: '+91',
      flag: 'https://flagcdn.com/w320/in.png',
    });
  });

  it('only a country with a calling code can start a full phone number', () => {
    // The holes skip the four countries between, so this relies on the sample's order, with
    // Antarctica sixth.
    const [india, , , , , antarctica] = list;
    expect(canDial(india)).toBe(true);
    expect(canDial(antarctica)).toBe(false);
    expect(canDial(undefined)).toBe(false);
    // The number is appended as typed: the blank after "+91" comes from the input, not from the
    // function.
    expect(fullPhoneNumber(india, ' 98 76')).toBe('+91 98 76');
  });
});

describe('an unusable answer drops the whole list', () => {
  // The five others are valid, so in the cases that use them the one bad element alone is what
  // drops the list.
  const [india, ...others] = restCountriesSample;
  it.each<[string, unknown]>([
    ['not a list', { message: 'Not Found' }],
    ['a null element', [...others, null]],
    ['an element without name', [...others, { ...india, name: undefined }]],
    ['an element without idd', [...others, { ...india, idd: undefined }]],
    ['an element without flags', [...others, { ...india, flags: undefined }]],
    ['an idd that is a text', [{ ...india, idd: '+91' }]],
  ])('%s', (_label, body) => {
    expect(toCountryList(body)).toBeUndefined();
  });

  // An empty `name` or `flags` object passes the shape check and its missing text reads as empty,
  // whereas an undefined one would drop the list.
  it('keeps duplicates and lets a missing common name or flag read as empty', () => {
    const list = toCountryList([india, india, { ...india, name: {}, flags: {} }])!;
    expect(list.map((country) => country.name)).toEqual(['India', 'India', '']);
    expect(list[2].flag).toBe('');
  });
});

describe('filterCountries', () => {
  // The nameless entry matches no typed text, but it must come back with the whole list when the
  // text is empty.
  const list = [
    entry('India'),
    entry('United States', 'US'),
    entry('Indonesia', 'ID'),
    entry(''),
    entry('South Africa', 'ZA'),
  ];
  const names = (text: string) => filterCountries(list, text).map((country) => country.name);

  it.each([
    ['letter case does not matter', 'inD', ['India', 'Indonesia']],
    ['a match anywhere in the name', 'STAT', ['United States']],
    ['one blank finds only names with a blank', ' ', ['United States', 'South Africa']],
    ['blanks are not trimmed', 'india ', []],
    ['the empty text restores the whole list in its order', '', list.map((c) => c.name)],
  ])('%s', (_label, text, expected) => {
    expect(names(text)).toEqual(expected);
  });
});

describe('initialSelection', () => {
  it('selects the first India and nothing in a list without it', () => {
    const first = entry('India', 'IN');
    const second = { ...first, name: 'India again' };
    // Both entries carry the code IN, and `toBe` compares identity, so only the earlier object
    // itself passes.
    expect(initialSelection([entry('Nepal', 'NP'), first, second])).toBe(first);
    expect(initialSelection([entry('Nepal', 'NP')])).toBeUndefined();
    expect(initialSelection([])).toBeUndefined();
  });
});
