/*
 * Checks the choice of root view as a pure function of its three values, then renders the root
 * once as a signed-out guest to look at the strip behind the status bar.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { COLORS } from '../constants';
import { createAppStore } from '../store';
import { RootView, rootKind, type FirstLaunch } from './RootView';

describe('rootKind', () => {
  // An unanswered first-launch check outranks the other two values. On a first launch loading is
  // ignored: true, true, false gives guestFirstLaunch, while false, true, false waits on the
  // indicator.
  it.each<[FirstLaunch, boolean, boolean, string]>([
    [undefined, true, true, 'nothing'],
    [undefined, false, false, 'nothing'],
    [true, true, true, 'member'],
    [true, true, false, 'guestFirstLaunch'],
    [true, false, false, 'guestFirstLaunch'],
    [false, true, true, 'indicator'],
    [false, true, false, 'indicator'],
    [false, false, true, 'member'],
    [false, false, false, 'guest'],
  ])('firstLaunch %s, loading %s, loggedIn %s: %s', (firstLaunch, loading, loggedIn, kind) => {
    expect(rootKind({ firstLaunch, loading, loggedIn })).toBe(kind);
  });
});

describe('the status bar', () => {
  it('is drawn on a strip of primary3 as tall as the bar, over the screens', async () => {
    // The strip takes its height from the top inset, so the 47 given here must come back as its
    // height.
    const metrics = {
      frame: { x: 0, y: 0, width: 390, height: 844 },
      insets: { top: 47, left: 0, right: 0, bottom: 34 },
    };
    await render(
      <SafeAreaProvider initialMetrics={metrics}>
        <Provider store={createAppStore()}>
          <RootView firstLaunch={false} loading={false} loggedIn={false} />
        </Provider>
      </SafeAreaProvider>,
    );
    expect(await screen.findByTestId('screen.SignIn')).toBeTruthy();
    expect(screen.getByTestId('statusBar.ground')).toHaveStyle({
      height: 47,
      backgroundColor: COLORS.primary3,
    });
  });
});
