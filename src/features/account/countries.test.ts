/*
 * Checks that loadCountries asks for one fixed address and maps the answer, or fails, for usable
 * and unusable bodies.
 */
import { NetworkError } from '../../api';
import { loadCountries } from './countries';

/**
 * The calling code joins root and suffix, so '+9' and '1' give '+91'.
 */
const INDIA = {
  cca2: 'IN',
  name: { common: 'India' },
  idd: { root: '+9', suffixes: ['1'] },
  flags: { png: 'https://f/in.png' },
};

describe('loadCountries', () => {
  // Answers are functions, so the rejected promise is created when its test asks for it and not
  // while the table is built.
  it.each<[string, () => Promise<unknown>, string]>([
    ['a usable list', async () => [INDIA], 'accepted India +91'],
    ['no answer', async () => Promise.reject(new NetworkError('Network request failed')), 'failed'],
    ['a body that is not a list', async () => ({ message: 'Not found' }), 'failed'],
    [
      'an element without idd',
      async () => [INDIA, { cca2: 'XX', name: { common: 'X' }, flags: {} }],
      'failed',
    ],
    ['an empty list', async () => [], 'accepted'],
  ])('%s', async (_label, answer, outcome) => {
    const asked: string[] = [];
    const result = await loadCountries({
      getJson: (url) => {
        asked.push(url);
        return answer();
      },
      countryServiceUrl: 'https://countries.example',
    });
    expect(asked).toEqual(['https://countries.example/v3.1/all?fields=name,cca2,idd,flags']);
    const said =
      result.kind === 'accepted'
        ? ['accepted', ...result.value.map((c) => `${c.name} ${c.callingCode}`)].join(' ')
        : result.kind;
    expect(said).toBe(outcome);
  });
});
