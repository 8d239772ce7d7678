import { forwardRef, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import WebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

// A page of the web shown inside a screen, with the few things the payment screen asks of it.
// Phones use the platform's web view; the web build has its own layer (web_view.web.tsx) with
// the same props and handle.

export interface PageViewProps {
  /** Loaded with a plain GET and no extra headers. */
  uri: string;
  /** What the page is, for screen readers. */
  title?: string;
  /**
   * The origins (scheme://host[:port], in lower case, no default port) whose pages the view may
   * show. The web build, which sees a page only once it has loaded, lets go of one elsewhere
   * (`onLeft`).
   */
  origins: readonly string[];
  /**
   * Phones: asked about each page before it replaces the one shown, and about each frame inside
   * it (`topFrame` false); false: it is not loaded. Answer at once: the view waits.
   */
  shouldLoad: (url: string, topFrame: boolean) => boolean;
  /** The web build: the page went where it may not be shown, and the view has let go of it. */
  onLeft?: () => void;
  /** A new page started loading (the first one, a link followed inside the page, a redirect, a reload). */
  onLoadStart?: () => void;
  /** How far the page has loaded, as a whole percentage from 0 to 100. */
  onLoadProgress?: (percent: number) => void;
  /** The page finished loading, or failed to. */
  onLoadEnd?: () => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface PageViewHandle {
  /** The text the page shows (its body's innerText), or null when it cannot be read. */
  readText(): Promise<string | null>;
  /** Loads the current page again. */
  reload(): void;
}

/** Whether `onLoadProgress` reports real progress here; the web build knows only start and end. */
export const PAGE_PROGRESS_REPORTED = true;

// The reply names its request, so a message the page posts by itself is never taken for one.
function readScript(id: string): string {
  return `(function () {
  var reply = { pageText: ${JSON.stringify(id)}, text: null };
  try { reply.text = String(document.body.innerText); } catch (e) {}
  window.ReactNativeWebView.postMessage(JSON.stringify(reply));
})();
true;`;
}

type ReactNativeWebView = { injectJavaScript(script: string): void; reload(): void };

// Every address goes to onShouldStartLoadWithRequest, which decides. The library itself hands an
// address its origin list refuses to the system to open (around the app's link rules), and matches
// each entry as a prefix only (https://pay.example would let https://pay.example.evil.test through).
const EVERY_ADDRESS = ['*'];

export const PageView = forwardRef<PageViewHandle, PageViewProps>(function PageView(
  { uri, title, shouldLoad, onLoadStart, onLoadProgress, onLoadEnd, style, testID },
  ref,
) {
  const view = useRef<ReactNativeWebView | null>(null);
  const reads = useRef(new Map<string, (text: string | null) => void>());
  const nextRead = useRef(0);

  // A read belongs to the page it was asked of: once that page is gone, it is answered with null.
  const dropReads = useCallback(() => {
    const pending = [...reads.current.values()];
    reads.current.clear();
    pending.forEach((resolve) => resolve(null));
  }, []);

  useEffect(() => dropReads, [dropReads]);

  useImperativeHandle(
    ref,
    () => ({
      readText() {
        const target = view.current;
        if (!target) return Promise.resolve(null);
        const id = `read-${++nextRead.current}`;
        return new Promise<string | null>((resolve) => {
          reads.current.set(id, resolve);
          target.injectJavaScript(readScript(id));
        });
      },
      reload() {
        view.current?.reload();
      },
    }),
    [],
  );

  const onMessage = useCallback((event: WebViewMessageEvent) => {
    let reply: unknown;
    try {
      reply = JSON.parse(event.nativeEvent.data);
    } catch {
      return;
    }
    if (typeof reply !== 'object' || reply === null) return;
    const { pageText, text } = reply as { pageText?: unknown; text?: unknown };
    if (typeof pageText !== 'string') return;
    const resolve = reads.current.get(pageText);
    if (!resolve) return;
    reads.current.delete(pageText);
    resolve(typeof text === 'string' ? text : null);
  }, []);

  return (
    <WebView
      ref={view as never}
      testID={testID}
      accessibilityLabel={title}
      style={style}
      source={{ uri }}
      javaScriptEnabled
      originWhitelist={EVERY_ADDRESS}
      onShouldStartLoadWithRequest={(request: ShouldStartLoadRequest) =>
        // iOS asks about the frames inside the page too.
        shouldLoad(request.url, request.isTopFrame !== false)
      }
      // A link meant for a new window opens in this view, through the same check.
      setSupportMultipleWindows={false}
      onMessage={onMessage}
      onLoadStart={() => {
        dropReads();
        onLoadStart?.();
      }}
      onLoadProgress={(event: WebViewProgressEvent) => onLoadProgress?.(Math.round(event.nativeEvent.progress * 100))}
      onLoadEnd={() => onLoadEnd?.()}
    />
  );
});
