import { lazy, Suspense, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { COLORS } from '../constants';

export interface LazyScreen<Props> {
  Screen: ComponentType<Props>;
  /** Starts loading the screen's code, if it has not loaded yet; settles once it has run. */
  preload: () => Promise<void>;
}

/**
 * A screen whose code loads the first time it is shown (or preloaded), in a chunk of its own.
 * A blank page of the screens' colour stands in while it loads. A load that fails (the
 * connection gone) goes to the error boundary like any render failure, and the next showing
 * tries again instead of failing for good as a plain React.lazy would.
 */
export function lazyScreen<Props extends object>(
  load: () => Promise<ComponentType<Props>>,
): LazyScreen<Props> {
  let pending: Promise<{ default: ComponentType<Props> }> | undefined;
  function start() {
    pending ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        pending = undefined;
        Lazy = lazy(start);
        throw error;
      },
    );
    return pending;
  }
  let Lazy = lazy(start);

  function Screen(props: Props) {
    return (
      <Suspense fallback={<View style={styles.page} />}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return {
    Screen,
    preload: () =>
      start().then(
        () => undefined,
        () => {
          // shown or preloaded again later
        },
      ),
  };
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: COLORS.white } });
