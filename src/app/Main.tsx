import { useFonts } from 'expo-font';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';
import { StyleSheet } from 'react-native';

import { fontFiles } from '../constants/fonts';
import { store } from '../store';
import { App } from './App';
import { ErrorBoundary } from './ErrorBoundary';

export function Main() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  // text measured before its font arrives would jump once it does
  if (!fontsLoaded && !fontError) return null;
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <Provider store={store}>
          <ErrorBoundary>{(restartKey) => <App key={restartKey} />}</ErrorBoundary>
        </Provider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
