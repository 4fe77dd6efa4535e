import { useEffect, useState, type ComponentType } from 'react';

import { logWarn } from '../lib/log';
import type { LottieLoopProps } from './LottieLoop';

type Player = ComponentType<LottieLoopProps>;

// The web player and its WASM are a large part of the app's download and none of the first
// screen's: they load when an animation first shows, which leaves its square empty meanwhile.
// The first animation is often a failure dialog's, shown because the connection is gone: a
// failed load leaves the square empty and the next animation tries again, where React.lazy
// would throw into the error boundary and keep failing until a reload.
let loaded: Player | undefined;
let loading: Promise<Player> | undefined;

function loadPlayer(): Promise<Player> {
  loading ??= import('./LottieLoop').then(
    (module) => (loaded = module.LottieLoop),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export function LottiePlayer(props: LottieLoopProps) {
  const [Loaded, setLoaded] = useState<Player | undefined>(() => loaded);

  useEffect(() => {
    if (Loaded) return;
    let mounted = true;
    loadPlayer().then(
      (player) => {
        if (mounted) setLoaded(() => player);
      },
      (error: unknown) => logWarn('Animation player not loaded:', error),
    );
    return () => {
      mounted = false;
    };
  }, [Loaded]);

  return Loaded ? <Loaded {...props} /> : null;
}
