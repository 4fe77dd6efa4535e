/*
 * Drives the web version of the search bar animation through a small component and checks the
 * width and opacity that reach the rendered views. Bar hands the hook's result out to a variable
 * the tests share, the tests call setBar on it, and fake timers move the animation on by exact
 * steps.
 */
import { act, render } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';

import { AnimatedView, useSearchBarAnimation } from './searchBarAnimation.web';
import type { SearchBarAnimation } from './searchBarAnimation.types';

// The web's twin of the bar animation, driven by React Native's Animated.
function Bar({ expose }: { expose: (bar: SearchBarAnimation) => void }) {
  const bar = useSearchBarAnimation();
  // Without a dependency list the effect runs after each render, so the tests hold the result of
  // the latest one.
  useEffect(() => {
    expose(bar);
  });
  return (
    <>
      <AnimatedView style={bar.searchBoxStyle} testID="box" />
      <AnimatedView style={bar.arrowStyle} testID="arrow" />
    </>
  );
}

let bar: SearchBarAnimation;
function renderBar() {
  return render(<Bar expose={(exposed) => (bar = exposed)} />);
}

/**
 * Flattens the styles first, since a rendered style may be a nested array.
 */
function shown(utils: Awaited<ReturnType<typeof render>>) {
  const box = StyleSheet.flatten(utils.getByTestId('box').props.style);
  const arrow = StyleSheet.flatten(utils.getByTestId('arrow').props.style);
  return { width: box.width, opacity: arrow.opacity };
}

describe('the search bar animation on the web', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('grows the box over 300 ms and fades the arrow in over 400 ms', async () => {
    const utils = await renderBar();
    expect(shown(utils)).toEqual({ width: 0, opacity: 0 });
    await act(() => bar.setBar(1));
    await act(() => jest.advanceTimersByTime(150));
    const halfway = shown(utils);
    expect(halfway.width).toBeGreaterThan(0);
    expect(halfway.width).toBeLessThan(250);
    expect(halfway.opacity).toBeLessThan(1);
    // Now at 350 ms: past the box's 300, short of the arrow's 400. The next step, to 450, ends
    // both.
    await act(() => jest.advanceTimersByTime(200));
    expect(shown(utils).width).toBe(250);
    expect(shown(utils).opacity).toBeLessThan(1);
    await act(() => jest.advanceTimersByTime(100));
    expect(shown(utils)).toEqual({ width: 250, opacity: 1 });
  });

  it('collapses at once, also in the middle of an expansion, which then stays stopped', async () => {
    const utils = await renderBar();
    await act(() => bar.setBar(1));
    await act(() => jest.advanceTimersByTime(100));
    await act(() => bar.setBar(0));
    expect(shown(utils)).toEqual({ width: 0, opacity: 0 });
    // 500 ms is longer than either animation, so one still running would have moved a value off 0.
    await act(() => jest.advanceTimersByTime(500));
    expect(shown(utils)).toEqual({ width: 0, opacity: 0 });
  });
});
