/*
 * Runs the download screen with a stubbed platform and a spied permission request. On Android a
 * tap first asks for the storage permission, and whatever the answer, even a rejected request, the
 * announcement follows; only the logged line differs. On iOS and web the same tap announces
 * straight away. The spies are made anew before each test and undone after it, so no answer or
 * platform leaks into the next one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { fakeNavigation, renderWithStore } from '../test/render';
import { DownloadExcell } from './DownloadExcell';

let request: jest.SpyInstance;
let logSpy: jest.SpyInstance;
// The request spy gets no answer here; each Android test sets its own before it renders.
beforeEach(() => {
  request = jest.spyOn(PermissionsAndroid, 'request');
  logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
});
// This also puts back Platform.OS, which renderPage replaces.
afterEach(() => jest.restoreAllMocks());

async function renderPage(os: typeof Platform.OS) {
  jest.replaceProperty(Platform, 'OS', os);
  await renderWithStore(
    <DownloadExcell
      navigation={fakeNavigation() as never}
      route={{ key: 'DownloadExcell', name: 'DownloadExcell' }}
    />,
  );
}

const download = () => fireEvent.press(screen.getByRole('button', { name: 'Download' }));

describe('on Android', () => {
  it.each([
    ['granted', () => Promise.resolve('granted'), 'log', 'You can use the camera'],
    ['denied', () => Promise.resolve('denied'), 'log', 'Camera permission denied'],
    [
      'denied for good',
      () => Promise.resolve('never_ask_again'),
      'log',
      'Camera permission denied',
    ],
    [
      'failing',
      () => Promise.reject(new Error('no activity')),
      'warn',
      'Storage permission request failed:',
    ],
  ])('a %s request shows "Coming Soon..."', async (_label, answer, level, line) => {
    const warnSpy = jest.spyOn(console, 'warn').mockImplementation(() => {});
    request.mockImplementation(answer);
    await renderPage('android');
    expect(screen.queryByText('Coming Soon...')).toBeNull();
    await download();
    expect(await screen.findByText('Coming Soon...')).toBeOnTheScreen();
    // The warning carries the caught error as a second argument, while the log line stands alone,
    // so the expected argument list grows only for 'warn'.
    expect(level === 'log' ? logSpy : warnSpy).toHaveBeenCalledWith(
      line,
      ...(level === 'warn' ? [expect.anything()] : []),
    );
    expect(request).toHaveBeenCalledWith('android.permission.WRITE_EXTERNAL_STORAGE', {
      title: 'Cool Photo App Camera Permission',
      message: 'Cool Photo App needs access to your camera so you can take awesome pictures.',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    });
  });

  it('asks again on every tap and keeps the announcement', async () => {
    request.mockResolvedValue('denied');
    await renderPage('android');
    await download();
    await screen.findByText('Coming Soon...');
    await download();
    // The announcement is already on screen after the first tap, so only the call count can show
    // that the second tap was handled.
    await waitFor(() => expect(request).toHaveBeenCalledTimes(2));
    expect(screen.getByText('Coming Soon...')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Download' })).toBeEnabled();
  });
});

it.each(['ios', 'web'] as const)('on %s the tap announces without asking anything', async (os) => {
  await renderPage(os);
  expect(screen.queryByText('Coming Soon...')).toBeNull();
  await download();
  expect(await screen.findByText('Coming Soon...')).toBeOnTheScreen();
  expect(request).not.toHaveBeenCalled();
});
