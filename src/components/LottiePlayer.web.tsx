import { lazy, Suspense } from 'react';

import type { LottieLoopProps } from './LottieLoop';

// The web player and its WASM are a large part of the app's download and none of the first
// screen's: they load when an animation first shows, which leaves its square empty meanwhile.
const Player = lazy(() =>
  import('./LottieLoop').then((module) => ({ default: module.LottieLoop })),
);

export function LottiePlayer(props: LottieLoopProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
