// Writes src/components/country/callingCodes.ts: the calling code of every country that
// libphonenumber-js's metadata knows, as a plain table. The app reads the table instead of
// the library, whose metadata and code would otherwise be a large part of the web app's first
// download for one number per country. Run again after upgrading libphonenumber-js (a unit
// test compares the table with the library).
// Usage: node --import tsx scripts/generate-calling-codes.ts
import { writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { getCountries, getCountryCallingCode } from 'libphonenumber-js';

export function callingCodeTable(): Record<string, string> {
  return Object.fromEntries(
    getCountries()
      .sort()
      .map((country) => [country, getCountryCallingCode(country)]),
  );
}

export function callingCodesModule(): string {
  const entries = Object.entries(callingCodeTable()).map(
    ([country, code]) => `  ${country}: '${code}',`,
  );
  return [
    '// Made by scripts/generate-calling-codes.ts from libphonenumber-js metadata; do not edit.',
    '/** Country (ISO 3166-1 alpha-2) → its calling code, digits without the "+". */',
    'export const CALLING_CODES: Readonly<Record<string, string>> = {',
    ...entries,
    '};',
    '',
  ].join('\n');
}

if (process.argv[1] && resolve(process.argv[1]) === __filename) {
  const file = join(__dirname, '../src/components/country/callingCodes.ts');
  writeFileSync(file, callingCodesModule());
  console.log(`Wrote ${file}`);
}
