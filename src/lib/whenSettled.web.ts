// The card transition of a new screen starts two frames after the screen mounts and plays for
// some 400 ms; work queued here waits until it is over and the page is idle, so that it neither
// holds back the screen's first frame nor drops frames of the slide.
const TRANSITION_MS = 500;
const IDLE_WAIT_MS = 1000;

/** Runs `work` once the screen has settled after a change of screens: transition played, page idle. */
export function whenSettled(work: () => void): void {
  setTimeout(() => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(work, { timeout: IDLE_WAIT_MS });
    } else {
      work();
    }
  }, TRANSITION_MS);
}
