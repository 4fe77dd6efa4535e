/*
 * Checks which addresses a build ends up with, given its platform, its configured values and an
 * address entered on the device. AppConfig settles its values while it is being imported, so
 * `load` prepares the platform and the config first, then takes a fresh copy of the module for
 * each case.
 */
import type { Platform } from 'react-native';

type Module = typeof import('./AppConfig');

/** AppConfig as a build with these values, on this platform, loads it. */
function load(os: typeof Platform.OS, appConfig: Record<string, unknown>): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    // the fresh module registry has a Platform of its own
    jest.replaceProperty(
      jest.requireActual<{ Platform: typeof Platform }>('react-native').Platform,
      'OS',
      os,
    );
    // Unlike `jest.mock`, `doMock` is not hoisted, so it can use `appConfig`; it must still come
    // before AppConfig is loaded.
    jest.doMock('expo-constants', () => ({ expoConfig: { extra: { appConfig } } }));
    loaded = jest.requireActual<Module>('./AppConfig');
  });
  return loaded!;
}

afterEach(() => jest.restoreAllMocks());

it.each([
  ['ios', '', true],
  ['android', '', true],
  ['android', 'https://valdexo.example.com', false],
  // the web takes the origin it was loaded from
  ['web', '', false],
] as const)('on %s with API_BASE_URL %j, asks for an address: %s', (os, apiBaseUrl, asks) => {
  expect(load(os, { apiBaseUrl }).asksForServerAddress).toBe(asks);
});

it('points every address left empty at the one given, and keeps the configured ones', () => {
  const { AppConfig, applyServerAddress } = load('android', {
    websiteBaseUrl: 'https://www.example.com/',
  });
  // The configured website keeps its own host and loses its trailing slash; the empty flag address
  // becomes the origin plus `/flags/in.png`.
  applyServerAddress('http://192.168.1.20:8080');
  expect(AppConfig).toMatchObject({
    apiBaseUrl: 'http://192.168.1.20:8080',
    countryServiceUrl: 'http://192.168.1.20:8080',
    flagFallbackUrl: 'http://192.168.1.20:8080/flags/in.png',
    websiteBaseUrl: 'https://www.example.com',
  });
});

it('changes nothing in a build that names its backend', () => {
  const { AppConfig, applyServerAddress } = load('ios', { apiBaseUrl: 'https://a.example.com' });
  // `asksForServerAddress` is false here, so the call is a no-op.
  applyServerAddress('https://b.example.com');
  expect(AppConfig.apiBaseUrl).toBe('https://a.example.com');
});
