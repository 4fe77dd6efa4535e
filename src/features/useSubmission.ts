import { useCallback, useRef, useState } from 'react';

import { useIsMounted } from '../lib/useScreenPresence';

/**
 * The busy state of a screen's one request: `run` refuses a second start while one runs (a
 * second tap can land before the disabled button is drawn), shows the busy state meanwhile,
 * and ends it only while the screen is still there. `isMounted` tells a late completion whether
 * it may still set the screen's state.
 */
export function useSubmission() {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const isMounted = useIsMounted();

  const run = useCallback(
    async <T>(work: () => Promise<T>): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return await work();
      } finally {
        running.current = false;
        if (isMounted()) setBusy(false);
      }
    },
    [isMounted],
  );

  const isRunning = useCallback(() => running.current, []);

  return { busy, run, isRunning, isMounted };
}
