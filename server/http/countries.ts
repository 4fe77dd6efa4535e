import worldCountries from 'world-countries';
import type { Country } from '../../src/protocol/wire';

/** One country as the country-data service's v3.1 list gives it, limited to what we offer. */
export type ServiceCountry = Country;

export type CountryMember = keyof ServiceCountry;

export const COUNTRY_MEMBERS: readonly CountryMember[] = [
  'name',
  'cca2',
  'cca3',
  'idd',
  'region',
  'flag',
  'flags',
];

/** The service refuses longer field lists; we keep its limit so clients meet the same rule. */
export const MAX_FIELDS = 10;

const byName = new Intl.Collator('en');

/** Sorted once by common name; flag addresses are filled in per request. */
const BASE = worldCountries
  .map((c) => ({
    name: { common: c.name.common, official: c.name.official },
    cca2: c.cca2,
    cca3: c.cca3,
    idd: { root: c.idd.root, suffixes: [...c.idd.suffixes] },
    region: c.region,
    flag: c.flag,
  }))
  .sort((a, b) => byName.compare(a.name.common, b.name.common));

/** The full list with flag addresses under `origin` (scheme and host, no trailing slash). */
export function countryList(origin: string): ServiceCountry[] {
  return BASE.map((c) => {
    const code = c.cca2.toLowerCase();
    return {
      ...c,
      name: { ...c.name },
      idd: { root: c.idd.root, suffixes: [...c.idd.suffixes] },
      flags: {
        png: `${origin}/flags/${code}.png`,
        svg: `${origin}/flags/${code}.svg`,
        alt: `The flag of ${c.name.common}.`,
      },
    };
  });
}

/**
 * Parses the `fields` query: a comma list of top-level members. Unknown names are ignored;
 * undefined means every member. Throws a RangeError past the service's limit.
 */
export function parseFields(fields: string | undefined): CountryMember[] | undefined {
  if (fields === undefined) return undefined;
  const names = fields
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '');
  if (names.length === 0) return undefined;
  if (names.length > MAX_FIELDS)
    throw new RangeError(`At most ${MAX_FIELDS} fields may be asked for.`);
  return COUNTRY_MEMBERS.filter((member) => names.includes(member));
}

export function pickFields(
  list: readonly ServiceCountry[],
  members: readonly CountryMember[] | undefined,
): Partial<ServiceCountry>[] {
  if (!members) return [...list];
  return list.map((country) =>
    Object.fromEntries(members.map((member) => [member, country[member]])),
  );
}
