import { watchPlatformNetwork } from './networkSource';

/** Tells whether the platform says it is connected, and when that changes. */
export interface NetworkSource {
  /** Calls back with the current state and with every change; returns the unsubscribe. */
  watch(onChange: (connected: boolean) => void): () => void;
}

type Listener = (reachable: boolean) => void;

/**
 * Whether the backend is thought reachable: the platform's connection state, corrected by every
 * request (a failed one marks it unreachable, an answer reachable again). One module, so the
 * kept list, the queue and the import all agree.
 */
function createNetwork() {
  let connected = true;
  let answered = true;
  let stop: (() => void) | undefined;
  const listeners = new Set<Listener>();
  const reachable = () => connected && answered;

  function emit(before: boolean) {
    const now = reachable();
    if (now !== before) listeners.forEach((listener) => listener(now));
  }

  function watchWith(source: NetworkSource) {
    stop?.();
    stop = source.watch((next) => {
      const before = reachable();
      connected = next;
      // the platform saying "connected" again is worth a try, whatever the last request said
      if (next) answered = true;
      emit(before);
    });
  }

  return {
    isReachable: reachable,
    subscribe(listener: Listener): () => void {
      if (stop === undefined) watchWith({ watch: watchPlatformNetwork });
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    /** A request got no answer. */
    reportFailure() {
      const before = reachable();
      answered = false;
      emit(before);
    },
    /** A request got an answer, whatever its status. */
    reportAnswer() {
      const before = reachable();
      answered = true;
      connected = true;
      emit(before);
    },
    /** The test seam: another source of the platform's state, and a fresh start. */
    replaceSource(source: NetworkSource) {
      connected = true;
      answered = true;
      watchWith(source);
    },
  };
}

export const network = createNetwork();
