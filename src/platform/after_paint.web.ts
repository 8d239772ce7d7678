// How long a hidden page (where no frame is drawn) waits before the work runs anyway.
const HIDDEN_PAGE_WAIT_MS = 100;

/**
 * Runs `fn` once the frame being prepared has been drawn, so a tap's own feedback reaches the
 * screen before the work it starts (drawing a whole new screen) holds the page. A frame callback
 * runs just before the drawing; a message posted from it is handled after it.
 */
export function afterNextPaint(fn: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    fn();
  };
  const fallback = setTimeout(run, HIDDEN_PAGE_WAIT_MS);
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      run();
    };
    channel.port2.postMessage(null);
  });
}
