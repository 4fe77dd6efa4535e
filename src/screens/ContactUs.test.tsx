/*
 * Taps the contact rows and checks which link reaches the system opener and what is logged when
 * that fails. The expected links come from the same config and builder as the screen's, so a
 * changed phone number needs no change here. Both Linking calls and both console methods are spied
 * on before each test. The website row and the phone cases open without asking first, while the
 * browser cases ask whether the link can be opened and go on only after a yes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import { contactLinks } from '../lib/contactLinks';
import { fakeNavigation, renderWithStore } from '../test/render';
import { ContactUs } from './ContactUs';

const links = contactLinks(AppConfig);
/**
 * The assertion holds only for row names that exist; a misspelt one fails at the first read of its
 * label or url.
 */
const link = (row: string) => links.find((item) => item.row === row)!;

let openURL: jest.SpyInstance;
let canOpenURL: jest.SpyInstance;
let logSpy: jest.SpyInstance;
let errorSpy: jest.SpyInstance;
beforeEach(() => {
  openURL = jest.spyOn(Linking, 'openURL');
  canOpenURL = jest.spyOn(Linking, 'canOpenURL');
  // the preset's Linking is a mock already, and keeps its calls between tests
  openURL.mockClear();
  // Without clearing, the "not called" checks below could fail on calls made by an earlier test.
  canOpenURL.mockClear();
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  errorSpy = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function renderContact() {
  await renderWithStore(
    <ContactUs
      navigation={fakeNavigation() as never}
      route={{ key: 'ContactUs', name: 'ContactUs' }}
    />,
  );
}

/**
 * Finds the row by its accessible label, so a tap also requires the row to be exposed as a link.
 */
const tap = (row: string) => fireEvent.press(screen.getByRole('link', { name: link(row).label }));

it('shows the four rows in order, named by their labels', async () => {
  await renderContact();
  expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
    AppConfig.supportOrganisationName,
    'WhatsApp Support',
    `+${AppConfig.supportCountryCode} ${AppConfig.supportPhoneNumber}`,
    AppConfig.supportEmail,
  ]);
});

describe('openWebsite', () => {
  // Each result is a function, so the rejected promise is created only when the opener is called
  // and not while the table is built.
  it.each([
    ['a true result logs "Opened URL: "', () => Promise.resolve(true), 'log', 'Opened URL: '],
    // a browser's Linking answers nothing once the tab is open
    ['no result logs "Opened URL: "', () => Promise.resolve(undefined), 'log', 'Opened URL: '],
    ['a false result logs an error', () => Promise.resolve(false), 'error', "Can't handle url: "],
    [
      'a failing opener logs an error',
      () => Promise.reject(new Error('x')),
      'error',
      'An error occurred',
    ],
  ])('hands the link over without asking first; %s', async (_label, result, level, line) => {
    openURL.mockImplementation(result);
    await renderContact();
    await tap('website');
    // The second argument may be anything except null and undefined, so each line must carry a
    // detail such as the url or the error.
    await waitFor(() =>
      expect(level === 'log' ? logSpy : errorSpy).toHaveBeenCalledWith(line, expect.anything()),
    );
    expect(openURL).toHaveBeenCalledWith(link('website').url);
    expect(canOpenURL).not.toHaveBeenCalled();
  });
});

// The three rows share one behaviour and differ only in their link and in the text logged when it
// cannot be opened.
describe.each([
  ['whatsapp', 'WhatsApp is not installed on the device'],
  ['phone', 'Phone calls are not supported on this device'],
  ['email', 'Email functionality is not supported on this device'],
])('the %s row', (row, unsupported) => {
  describe('on a phone, which answers "can open" only for declared link kinds', () => {
    it('hands its link to the opener without asking first', async () => {
      // The answer is no on purpose: a screen that asked first would stop here, and the link would
      // never reach the opener.
      canOpenURL.mockResolvedValue(false);
      openURL.mockResolvedValue(true);
      await renderContact();
      await tap(row);
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(link(row).url));
      expect(canOpenURL).not.toHaveBeenCalled();
      expect(logSpy).not.toHaveBeenCalledWith(unsupported);
    });

    it(`logs "${unsupported}" when no app opens it`, async () => {
      // what Android's and iOS's openers do when nothing handles the link
      openURL.mockRejectedValue(new Error(`Could not open URL '${link(row).url}'`));
      await renderContact();
      await tap(row);
      await waitFor(() => expect(logSpy).toHaveBeenCalledWith(unsupported));
      // A failed opening leaves two traces, the plain text in the log and the error itself with
      // its message.
      expect(errorSpy).toHaveBeenCalledWith(
        'An error occurred',
        expect.objectContaining({ message: expect.stringMatching(/^Could not open URL/) }),
      );
      // The failure must not take the screen down: its four rows are still there.
      expect(screen.getAllByRole('link')).toHaveLength(4);
    });
  });

  describe('in a browser', () => {
    // Restoring all mocks after each test also puts the replaced platform name back, so the change
    // stays within this group.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    it('opens its link when the system can', async () => {
      canOpenURL.mockResolvedValue(true);
      openURL.mockResolvedValue(true);
      await renderContact();
      await tap(row);
      await waitFor(() => expect(openURL).toHaveBeenCalledWith(link(row).url));
      expect(canOpenURL).toHaveBeenCalledWith(link(row).url);
    });

    // Here the answer decides: a no is logged and the opener is never reached.
    it(`logs "${unsupported}" and opens nothing when the system cannot`, async () => {
      canOpenURL.mockResolvedValue(false);
      await renderContact();
      await tap(row);
      await waitFor(() => expect(logSpy).toHaveBeenCalledWith(unsupported));
      expect(openURL).not.toHaveBeenCalled();
    });

    // Either step may reject, and both use the message "no", so one check serves the two cases.
    // The second case must first answer yes, or the opener would not be called.
    it.each([
      ['the test', () => canOpenURL.mockRejectedValue(new Error('no'))],
      [
        'the opening',
        () => (canOpenURL.mockResolvedValue(true), openURL.mockRejectedValue(new Error('no'))),
      ],
    ])('logs "An error occurred" when %s fails', async (_label, arrange) => {
      arrange();
      await renderContact();
      await tap(row);
      await waitFor(() =>
        expect(errorSpy).toHaveBeenCalledWith(
          'An error occurred',
          expect.objectContaining({ message: 'no' }),
        ),
      );
    });
  });
});
