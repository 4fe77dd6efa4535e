/*
 * Checks rootKind against a table of its three inputs: an undefined first launch outranks the
 * rest, a true one ignores loading, and a false one shows the indicator until loading ends.
 */
import { rootKind, type FirstLaunch } from './RootView';

describe('rootKind', () => {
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
