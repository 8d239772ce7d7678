/** What the root's press watch asks of the one who decides. */
export interface PressJudge {
  /** A press starts at (x, y) of the window; true drops it whole: nothing under it sees any of its events. */
  started(x: number, y: number): boolean;
  /** The press under way has been released or cancelled. */
  ended(): void;
}

/**
 * Watches every press in the page before anything under it does (the web). On phones the root
 * view's touch handlers do this, so there is nothing to install here.
 */
export function capturePresses(judge: PressJudge): () => void {
  void judge;
  return () => {};
}
