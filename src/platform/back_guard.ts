/** Starts watching the history where a back step is one (the web); nothing to watch on phones. */
export function watchHistory(): void {}

/**
 * Lets an open dialog take the system back action: while held, a back closes the dialog (through
 * `onBack`) instead of leaving the screen. Returns the release, called once the dialog has gone.
 *
 * On phones a dialog's own modal already receives Android's back button, so nothing is held here.
 */
export function guardBackAction(onBack: () => void): () => void {
  void onBack;
  return () => {};
}
