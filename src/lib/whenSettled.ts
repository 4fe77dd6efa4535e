/**
 * Runs `work` once the screen has settled after a change of screens. Phones run the app's code
 * apart from their drawing, so there it runs at once.
 */
export function whenSettled(work: () => void): void {
  work();
}
