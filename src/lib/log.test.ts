/*
 * Checks that credentials are replaced in plain text, records, lists and errors, and that the log
 * helpers hand the console only redacted values.
 */
import { log, logError, redact } from './log';

describe('redact', () => {
  const cyclic: Record<string, unknown> = { label: 'loop' };
  // The object holds itself, so the walk meets it again one level down and writes the cut mark
  // there instead of descending further.
  cyclic.self = cyclic;
  // A phone match needs at least seven characters from digit to digit, blanks and dashes counted:
  // "98765 43210" has eleven, while "42" and "575" fall short.
  it.each<[string, unknown, unknown]>([
    ['an e-mail address in text', 'login for asha@shop.in failed', 'login for [redacted] failed'],
    ['a full phone number in text', 'number +919876543210 refused', 'number [redacted] refused'],
    ['a number with blanks and dashes', 'call 98765 43210', 'call [redacted]'],
    ['a short number stays', 'Seri.No 42, price 575', 'Seri.No 42, price 575'],
    [
      'credential members of a record, at any depth',
      { data: { email: 'x', fullphonenumber: 'y', phonenumber: 'z', fullname: 'Asha' } },
      {
        data: {
          email: '[redacted]',
          fullphonenumber: '[redacted]',
          phonenumber: '[redacted]',
          fullname: 'Asha',
        },
      },
    ],
    ['the stored key name', { phoneNumber: '+91987' }, { phoneNumber: '[redacted]' }],
    [
      'an error keeps its name, its message loses the address',
      new TypeError('no user a@b.in'),
      { name: 'TypeError', message: 'no user [redacted]' },
    ],
    ['lists', ['a@b.in', 7, null], ['[redacted]', 7, null]],
    ['a cycle is cut short', cyclic, { label: 'loop', self: '[…]' }],
  ])('%s', (_label, value, shown) => {
    expect(redact(value)).toEqual(shown);
  });
});

describe('the log helpers', () => {
  it.each([
    ['log', log, 'log'],
    ['logError', logError, 'error'],
  ] as const)('%s writes the label and the redacted values', (_name, write, level) => {
    // The helpers write only while `__DEV__` is true, so these cases depend on it. The spy also
    // keeps the output quiet.
    const spy = jest.spyOn(console, level).mockImplementation(() => {});
    write('login error: ', { email: 'asha@shop.in' }, 'for asha@shop.in');
    expect(spy).toHaveBeenCalledWith('login error: ', { email: '[redacted]' }, 'for [redacted]');
    // Searching all recorded arguments as one text catches the address wherever it might slip
    // through.
    expect(JSON.stringify(spy.mock.calls)).not.toContain('asha@shop.in');
    spy.mockRestore();
  });
});
