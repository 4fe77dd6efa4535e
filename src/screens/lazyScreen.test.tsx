/*
 * Checks `lazyScreen` with loads the tests settle by hand. `screenLoading` collects one release
 * function per load, so the length of `loads` counts the loads started, and calling an entry
 * finishes that one. Each release runs inside `act`, so React has drawn the outcome before the
 * next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ErrorBoundary } from '../app/ErrorBoundary';
import { lazyScreen } from './lazyScreen';

function Loaded({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

/** A screen whose loads fail `failures` times, then succeed; each load waits for `release`. */
function screenLoading(failures: number) {
  const loads: (() => void)[] = [];
  let failed = 0;
  const screen = lazyScreen<{ label: string }>(
    () =>
      new Promise((resolve, reject) => {
        // With `failures` 1, the first release compares 0 < 1 and rejects; the second compares 1 <
        // 1 and resolves.
        loads.push(() =>
          failed++ < failures ? reject(new Error('chunk not loaded')) : resolve(Loaded),
        );
      }),
  );
  return { ...screen, loads };
}

describe('lazyScreen', () => {
  it('shows a blank page until the code has come, then the screen with its props', async () => {
    const { Screen, loads } = screenLoading(0);
    await render(<Screen label="Profile" />);
    expect(screen.queryByText('Profile')).toBeNull();
    await act(async () => loads[0]!());
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('tries again after a failed load, where the first failure reaches the error boundary', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const { Screen, loads } = screenLoading(1);
    await render(<ErrorBoundary>{() => <Screen label="Profile" />}</ErrorBoundary>);
    await act(async () => loads[0]!());
    expect(screen.getByTestId('screen.Error')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button'));
    // The failed load replaced the lazy component, so drawing the screen again calls the loader a
    // second time.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!());
    expect(screen.getByText('Profile')).toBeTruthy();
  });

  it('loads once however often it is preloaded and shown', async () => {
    const { Screen, preload, loads } = screenLoading(0);
    preload();
    preload();
    await render(<Screen label="Profile" />);
    // Nothing is released yet: both preloads and the render share the one pending promise.
    expect(loads).toHaveLength(1);
    await act(async () => loads[0]!());
    expect(screen.getByText('Profile')).toBeTruthy();
  });
});
