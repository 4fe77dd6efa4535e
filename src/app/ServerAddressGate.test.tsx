import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { applyServerAddress } from '../config/AppConfig';
import { keyValueStore, STORE_KEYS } from '../lib/keyValueStore';
import { SignIn } from '../screens/SignIn';
import { recordingBackendPerTest } from '../test/recordingBackend';
import { fakeNavigation, renderWithStore } from '../test/render';
import { ServerAddressGate, useServerAddressChange } from './ServerAddressGate';

/**
 * Jest lifts the mock below above the imports and lets its factory use only outer variables whose
 * names begin with "mock".
 */
let mockAsks = true;
// Only AppConfig stays real. With applyServerAddress replaced, accepting an address here leaves
// the real configuration as it was, and its calls can be checked.
jest.mock('../config/AppConfig', () => ({
  AppConfig: jest.requireActual('../config/AppConfig').AppConfig,
  // A getter, so that the gate sees the current flag at each render; a plain property would keep
  // the value from when the factory ran.
  get asksForServerAddress() {
    return mockAsks;
  },
  applyServerAddress: jest.fn(),
}));

const backend = recordingBackendPerTest({ quiet: true });

// The flag, the recorded calls and the stored address all outlive a test, so each is put back
// before the next one.
beforeEach(async () => {
  mockAsks = true;
  jest.mocked(applyServerAddress).mockClear();
  await keyValueStore.removeItem(STORE_KEYS.serverAddress);
});

/** Stands for the app: what the sign-in screen reads from the gate. */
function TheApp() {
  // Undefined when no provider is above, which is how a build with its own address looks from
  // inside the app.
  const server = useServerAddressChange();
  return (
    <>
      <Text testID="app">the app on {server ? server.address : 'its own address'}</Text>
      {server ? <Text onPress={server.change}>Change server</Text> : null}
    </>
  );
}

async function renderGate() {
  await render(
    <ServerAddressGate>
      <TheApp />
    </ServerAddressGate>,
  );
}

/**
 * Needs the form on screen. The text replaces whatever the field held, so this also works when the
 * form opens with the previous address.
 */
async function connect(address: string) {
  await fireEvent.changeText(screen.getByLabelText('Server address'), address);
  await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
}

it('asks first, says why an address fails, and keeps the one that answers', async () => {
  backend.on('readyz', { status: 200, text: '{"status":"ok"}' });
  await renderGate();
  expect(await screen.findByText('Server address')).toBeTruthy();
  expect(screen.queryByTestId('app')).toBeNull();

  await connect('ftp://shop');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    "Enter the server's address, such as https://valdexo.example.com",
  );
  // The address was refused before any request went out.
  expect(backend.requests()).toEqual([]);

  await connect(' shop.example.com/ ');
  expect(await screen.findByTestId('app')).toHaveTextContent('the app on https://shop.example.com');
  expect(backend.requests().map((r) => r.url)).toEqual(['https://shop.example.com/readyz']);
  expect(applyServerAddress).toHaveBeenCalledWith('https://shop.example.com');
  expect(await keyValueStore.getItem(STORE_KEYS.serverAddress)).toBe('https://shop.example.com');
});

it('stays on the form with the reason when the server does not answer', async () => {
  backend.on('readyz', { networkError: true });
  await renderGate();
  await connect('http://192.168.1.20:8080');
  expect(await screen.findByRole('alert')).toHaveTextContent(
    /^No answer from http:\/\/192\.168\.1\.20:8080\. .*other builds need https:\/\//,
  );
  expect(screen.queryByTestId('app')).toBeNull();
  // The address is stored only once accepted, so a failed try leaves the store empty.
  expect(await keyValueStore.getItem(STORE_KEYS.serverAddress)).toBeNull();
});

it('does not ask again once it has an address, and changes it only when told', async () => {
  await keyValueStore.setItem(STORE_KEYS.serverAddress, 'https://old.example.com');
  backend.on('readyz', { status: 200 });
  await renderGate();
  expect(await screen.findByTestId('app')).toHaveTextContent('the app on https://old.example.com');
  expect(applyServerAddress).toHaveBeenCalledWith('https://old.example.com');

  // keeping the current server changes nothing
  await fireEvent.press(screen.getByText('Change server'));
  expect(screen.getByLabelText('Server address')).toHaveDisplayValue('https://old.example.com');
  // Cancelling returns to the previous address without applying or storing anything.
  await fireEvent.press(screen.getByRole('button', { name: 'Keep the current server' }));
  expect(await screen.findByTestId('app')).toHaveTextContent('the app on https://old.example.com');

  await fireEvent.press(screen.getByText('Change server'));
  await connect('https://new.example.com');
  expect(await screen.findByTestId('app')).toHaveTextContent('the app on https://new.example.com');
  expect(await keyValueStore.getItem(STORE_KEYS.serverAddress)).toBe('https://new.example.com');
});

it('never asks in a build that names its backend', async () => {
  mockAsks = false;
  // Left in the store to show that the gate ignores it when the build does not ask.
  await keyValueStore.setItem(STORE_KEYS.serverAddress, 'https://old.example.com');
  await renderGate();
  // No waiting here: the gate returns its children in the first render, without reading the store.
  expect(screen.getByTestId('app')).toHaveTextContent('the app on its own address');
  expect(screen.queryByText('Change server')).toBeNull();
  expect(applyServerAddress).not.toHaveBeenCalled();
  expect(backend.requests()).toEqual([]);
});

it('offers the change on the sign-in screen, beneath its own links', async () => {
  await keyValueStore.setItem(STORE_KEYS.serverAddress, 'https://old.example.com');
  await renderWithStore(
    <ServerAddressGate>
      <SignIn navigation={fakeNavigation() as never} route={{} as never} />
    </ServerAddressGate>,
  );
  const change = await screen.findByRole('button', { name: 'Change server' });
  expect(change).toHaveTextContent('https://old.example.com · Change server');
  await fireEvent.press(change);
  expect(screen.getByLabelText('Server address')).toHaveDisplayValue('https://old.example.com');
});
