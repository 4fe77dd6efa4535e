import { fireEvent, render, screen } from '@testing-library/react-native';
import * as SplashScreen from 'expo-splash-screen';

import { AppConfig } from '../config/AppConfig';
import { recordingBackendPerTest } from '../test/recordingBackend';
import { Main } from './Main';

// the provider draws nothing until the phone reports its insets, which Jest never does
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

// the phone's splash, a native module
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => {}),
}));

const backend = recordingBackendPerTest({ quiet: true });

// Jest builds the app as a phone build without EXPO_PUBLIC_API_BASE_URL
it('on a phone built without a backend, asks for it before the onboarding, then starts there', async () => {
  backend.on('readyz', { status: 200 });
  // kept up from the start until the fonts are there
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  await render(<Main />);
  expect(await screen.findByTestId('screen.ServerAddress')).toBeTruthy();
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(screen.queryByTestId('screen.OnBoarding')).toBeNull();

  await fireEvent.changeText(screen.getByLabelText('Server address'), 'http://192.168.1.20:8080');
  await fireEvent.press(screen.getByRole('button', { name: 'Connect' }));
  expect(await screen.findByTestId('screen.OnBoarding')).toBeTruthy();
  // the app's requests now go there
  expect(AppConfig.apiBaseUrl).toBe('http://192.168.1.20:8080');
  expect(AppConfig.countryServiceUrl).toBe('http://192.168.1.20:8080');
});
