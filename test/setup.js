// Standard mocks for native modules that have no JS implementation under Jest.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => {
  const store = new Map();
  return {
    getItemAsync: jest.fn(async (k) => (store.has(k) ? store.get(k) : null)),
    setItemAsync: jest.fn(async (k, v) => void store.set(k, v)),
    deleteItemAsync: jest.fn(async (k) => void store.delete(k)),
    __store: store,
  };
});
// The web view: a stand-in page that a test drives. `__pages` holds the pages on screen, newest
// last; each has start(), progress(fraction), finish(text) (the text the page then shows, null for
// a page whose text cannot be read) and counts its reloads. Injected scripts really run, against
// a document holding that text, and post their messages back asynchronously, as the bridge does.
// request(url, isTopFrame) is the page asking to load an address: the library's own origin check,
// then the view's onShouldStartLoadWithRequest; true when the view would load it.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const shared = jest.requireActual('react-native-webview/lib/WebViewShared');
  const pages = [];
  const WebView = React.forwardRef(function WebView(props, ref) {
    const latest = React.useRef(props);
    React.useEffect(() => {
      latest.current = props;
    });
    const [page] = React.useState(() => {
      const self = {
        text: null,
        reloads: 0,
        get uri() {
          return latest.current.source && latest.current.source.uri;
        },
        start: () => latest.current.onLoadStart?.({ nativeEvent: { url: self.uri, loading: true } }),
        progress: (fraction) => latest.current.onLoadProgress?.({ nativeEvent: { progress: fraction } }),
        finish: (text) => {
          self.text = text;
          latest.current.onLoadEnd?.({ nativeEvent: { url: self.uri, loading: false } });
        },
        request: (url, isTopFrame = true) => {
          let loads = null;
          const props = latest.current;
          shared.createOnShouldStartLoadWithRequest(
            (shouldStart) => (loads = shouldStart),
            props.originWhitelist ?? shared.defaultOriginWhitelist,
            props.onShouldStartLoadWithRequest,
          )({ nativeEvent: { url, isTopFrame, navigationType: 'click', lockIdentifier: 0, loading: false } });
          return loads;
        },
      };
      return self;
    });
    React.useImperativeHandle(
      ref,
      () => ({
        reload: () => {
          page.reloads++;
          void Promise.resolve().then(page.start);
        },
        injectJavaScript: (script) => {
          const document = page.text === null ? {} : { body: { innerText: page.text } };
          const bridge = {
            postMessage: (data) =>
              void Promise.resolve().then(() => latest.current.onMessage?.({ nativeEvent: { data } })),
          };
          new Function('window', 'document', script)({ ReactNativeWebView: bridge }, document);
        },
      }),
      [page],
    );
    React.useEffect(() => {
      pages.push(page);
      return () => void pages.splice(pages.indexOf(page), 1);
    }, [page]);
    return React.createElement(View, { testID: props.testID, accessibilityLabel: props.accessibilityLabel });
  });
  return { __esModule: true, default: WebView, WebView, __pages: pages };
});
