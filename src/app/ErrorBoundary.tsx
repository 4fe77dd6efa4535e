/*
 * Catches errors thrown while the tree below it renders and swaps that tree for an error page.
 * React calls getDerivedStateFromError first, which sets the flag the next render reads, and then
 * componentDidCatch, which logs the error. Pressing the button clears the flag and raises the key
 * handed to the children function, so a caller that puts the key on its root element gets a newly
 * mounted tree.
 */
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ActionButton } from '../components/ActionButton';
import { COLORS, FONTS, SIZES } from '../constants';
import { logError } from '../lib/log';

interface Props {
  /** Builds the tree anew; the key changes after every return to the start. */
  children: (restartKey: number) => ReactNode;
}

interface State {
  failed: boolean;
  restartKey: number;
}

/** A render error shows a page with a way back to the start instead of a white screen. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, restartKey: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  /**
   * Errors thrown in event handlers do not arrive here; those handlers must deal with their own.
   */
  componentDidCatch(error: Error, info: ErrorInfo) {
    logError('Render error:', error, info.componentStack);
  }

  private restart = () => {
    // Both fields change in one update, so the first render after a failure already gets the new
    // key: 1 after 0.
    this.setState(({ restartKey }) => ({ failed: false, restartKey: restartKey + 1 }));
  };

  render() {
    if (!this.state.failed) return this.props.children(this.state.restartKey);
    return (
      <View style={styles.page} testID="screen.Error">
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.text}>The page could not be shown. Your products are safe.</Text>
        <ActionButton
          label="Back to start"
          onPress={this.restart}
          style={styles.button}
          testID="error.restart"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: SIZES.base * 4,
    backgroundColor: COLORS.white,
  },
  title: { ...FONTS.h2, color: COLORS.primary3, textAlign: 'center' },
  text: {
    ...FONTS.body3,
    color: COLORS.black,
    textAlign: 'center',
    marginVertical: SIZES.base * 2,
  },
  button: { alignSelf: 'stretch', paddingHorizontal: SIZES.base * 2 },
});
