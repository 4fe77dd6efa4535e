import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { Main } from './Main';

/** Registers the app, at once: the native side asks for it as soon as the bundle has run. */
export function start() {
  // Expo's own entry name ("main") for Expo Go, and the app's manifest name.
  registerRootComponent(Main);
  AppRegistry.registerComponent('Valdexo', () => Main);
}
