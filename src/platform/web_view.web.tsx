import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PageViewHandle, PageViewProps } from './web_view';

// In the browser the page is an <iframe>. A frame tells only when a page has loaded, not how far
// it has got; and its page can be read (or its next navigation seen) only when it comes from
// the app's own origin. A page of another origin is shown all the same, as long as a payment host
// of another origin is what it can be.

// What a payment page needs: its forms, its scripts and its own origin (without it the app could
// not read the text of a payment page on the app's origin). Nothing that reaches out of the
// frame: no popups, no navigation of the app's page, no downloads.
const SANDBOX = 'allow-forms allow-scripts allow-same-origin';

export type { PageViewHandle, PageViewProps };

export const PAGE_PROGRESS_REPORTED = false;

/** The frame's document when its page is same-origin; null otherwise. */
function readableDocument(frame: HTMLIFrameElement | null): Document | null {
  try {
    return frame?.contentDocument ?? null;
  } catch {
    return null;
  }
}

export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  { uri, title, origins, onLeft, onLoadStart, onLoadProgress, onLoadEnd, style, testID },
  ref,
) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  // The first page starts loading with the frame.
  const loading = useRef(true);
  const handlers = useRef({ origins, onLeft, onLoadStart, onLoadProgress, onLoadEnd });
  useEffect(() => {
    handlers.current = { origins, onLeft, onLoadStart, onLoadProgress, onLoadEnd };
  });

  const started = useCallback(() => {
    if (loading.current) return;
    loading.current = true;
    handlers.current.onLoadStart?.();
  }, []);

  // Fires for every page the frame loads: the first, a form sent or a link followed inside it, a reload.
  const onLoad = useCallback(() => {
    const doc = readableDocument(frame.current);
    // The empty document a frame may hold before its first page is not a page of the payment.
    if (doc !== null && doc.location.href === 'about:blank') return;
    const allowed = handlers.current.origins;
    // A page on the app's origin is seen where it is. One that cannot be read is on another
    // origin (or is the browser's page for a load that failed): it may stay only when a payment
    // host elsewhere can be what it is.
    const stays =
      doc !== null
        ? allowed.includes(doc.location.origin)
        : allowed.some((origin) => origin !== window.location.origin);
    if (!stays) {
      // Hidden at once; the screen lets go of the frame.
      if (frame.current) frame.current.style.visibility = 'hidden';
      loading.current = false;
      handlers.current.onLeft?.();
      return;
    }
    if (doc !== null) {
      // The next page starts when the page begins to leave (a form sent, a link followed), not
      // when it is finally unloaded: that comes only once the next page's reply is there, seconds
      // later on a slow network, with the old page's buttons live all the while.
      doc.defaultView?.addEventListener('beforeunload', started);
      doc.defaultView?.addEventListener('pagehide', started);
    }
    loading.current = false;
    handlers.current.onLoadProgress?.(100);
    handlers.current.onLoadEnd?.();
  }, [started]);

  useImperativeHandle(
    ref,
    () => ({
      readText() {
        try {
          const body = readableDocument(frame.current)?.body;
          return Promise.resolve(body ? body.innerText : null);
        } catch {
          return Promise.resolve(null);
        }
      },
      reload() {
        const target = frame.current;
        if (!target) return;
        started();
        try {
          target.contentWindow?.location.reload();
        } catch {
          // Another origin's page cannot be told to reload; the frame's own address is loaded again.
          target.src = uri;
        }
      },
    }),
    [started, uri],
  );

  return (
    <View style={[styles.fill, style]} testID={testID}>
      <iframe
        ref={frame}
        src={uri}
        title={title}
        onLoad={onLoad}
        sandbox={SANDBOX}
        // The app's address names the payment: it is no other site's business.
        referrerPolicy="no-referrer"
        style={FRAME_STYLE}
      />
    </View>
  );
});

const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
