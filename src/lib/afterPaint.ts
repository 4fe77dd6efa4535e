/**
 * Runs `work` once the frame being drawn now is on screen. Phones draw a text field's typing
 * natively, apart from the app's code, so there it runs at once.
 */
export function afterPaint(work: () => void): void {
  work();
}
