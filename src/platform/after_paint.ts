/**
 * Runs `fn` once the frame being prepared has been drawn. On phones at once: a pushed screen's
 * slide covers its first frames there, and the press has drawn its feedback natively.
 */
export function afterNextPaint(fn: () => void): void {
  fn();
}
