/**
 * Runs `work` once the frame being drawn now is on screen: a task queued from an animation
 * frame runs after that frame's style, layout and paint. Work started earlier, and its commit,
 * could hold that frame back.
 */
export function afterPaint(work: () => void): void {
  requestAnimationFrame(() => setTimeout(work, 0));
}
