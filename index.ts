import { AppRegistry } from 'react-native';
import { registerRootComponent } from 'expo';

import { Main } from './src/app/Main';

// Expo's own entry name ("main") for Expo Go and the web, and the app's manifest name.
registerRootComponent(Main);
AppRegistry.registerComponent('Valdexo', () => Main);
