import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { fontFiles } from '../constants/fonts';
import { store } from '../store';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';
import { GestureRoot } from './GestureRoot';
import { ServerAddressGate } from './ServerAddressGate';

// Phones measure text with the font it is drawn in, and text measured before its font arrives
// would jump once it does: they wait. A browser lays text out again when a font arrives, so
// the web draws the first screen at once while the fonts load beside it.
const WAITS_FOR_FONTS = Platform.OS !== 'web';

// The splash stays until the fonts are there, instead of an empty frame between it and the app.
if (WAITS_FOR_FONTS) void SplashScreen.preventAutoHideAsync().catch(() => undefined);

export function Main() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const ready = fontsLoaded || fontError !== null;
  useEffect(() => {
    if (WAITS_FOR_FONTS && ready) void SplashScreen.hideAsync().catch(() => undefined);
  }, [ready]);
  useEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    // once the first screen is up: the worker's own downloads must not slow it down
    const timer = setTimeout(() => {
      void import('./serviceWorker').then(({ registerServiceWorker }) => registerServiceWorker());
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  if (WAITS_FOR_FONTS && !ready) return null;
  return (
    <GestureRoot>
      <SafeAreaProvider>
        <Provider store={store}>
          <ServerAddressGate>
            <ErrorBoundary>{(restartKey) => <App key={restartKey} />}</ErrorBoundary>
          </ServerAddressGate>
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
