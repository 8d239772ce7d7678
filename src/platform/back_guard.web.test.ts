// The browser side of the dialogs' back guard, on a small stand-in for the browser's session
// history: steps through it land a task later, as in a browser, and `popstate` listeners on the
// window run in the order they were added. The journeys cover the production build; these cover
// what only a development build or an unusual screen does (effects run twice, stacked dialogs).

type Listener = (event: { state: unknown; stopImmediatePropagation(): void }) => void;

function fakeBrowser(urls: string[]) {
  const entries = urls.map((url) => ({ state: { id: url } as unknown, url }));
  let index = entries.length - 1;
  const listeners: Listener[] = [];
  const clone = (v: unknown) => (v === undefined ? null : JSON.parse(JSON.stringify(v)));
  const traverse = (delta: number) =>
    setTimeout(() => {
      const target = index + delta;
      if (target < 0 || target >= entries.length) return;
      index = target;
      let stopped = false;
      const event = { state: history.state, stopImmediatePropagation: () => (stopped = true) };
      for (const listener of [...listeners]) if (!stopped) listener(event);
    }, 0);
  const history = {
    get state() {
      return clone(entries[index].state);
    },
    pushState(state: unknown, _unused: string, url?: string | null) {
      entries.splice(index + 1);
      entries.push({ state: clone(state), url: url ?? entries[index].url });
      index++;
    },
    replaceState(state: unknown, _unused: string, url?: string | null) {
      entries[index] = { state: clone(state), url: url ?? entries[index].url };
    },
    go(delta = 0) {
      traverse(delta);
    },
    back() {
      history.go(-1);
    },
    forward() {
      history.go(1);
    },
  };
  const window = {
    history,
    location: {
      get href() {
        return `http://app.test${entries[index].url}`;
      },
    },
    addEventListener: (_type: string, listener: Listener) => listeners.push(listener),
  };
  return {
    window,
    /** The browser's own back button, which no script's history call stands for. */
    pressBack: () => traverse(-1),
    /** The addresses up to the current entry, as the browser's back button would walk them. */
    behind: () => entries.slice(0, index + 1).map((e) => e.url),
    /** Listens as the navigator does, after the guard: which steps it hears of. */
    navigatorHears() {
      const heard: string[] = [];
      listeners.push(() => heard.push(entries[index].url));
      return heard;
    },
  };
}

function start(urls: string[]) {
  const browser = fakeBrowser(urls);
  (globalThis as { window?: unknown }).window = browser.window;
  let guard!: typeof import('./back_guard.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    guard = require('./back_guard.web');
  });
  guard.watchHistory();
  return { browser, guard, heard: browser.navigatorHears() };
}

const savedWindow = (globalThis as { window?: unknown }).window;
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  jest.useRealTimers();
  (globalThis as { window?: unknown }).window = savedWindow;
});
const settle = () => jest.runAllTimers();

test('stacked dialogs close one back at a time, unheard by the navigator; then the back is the screen’s', () => {
  const { browser, guard, heard } = start(['/home', '/list']);
  const closed: string[] = [];
  const releaseA = guard.guardBackAction(() => closed.push('A'));
  const releaseB = guard.guardBackAction(() => closed.push('B'));
  settle();
  expect(browser.behind()).toEqual(['/home', '/list', '/list', '/list']);

  browser.pressBack();
  settle();
  expect(closed).toEqual(['B']);
  releaseB();
  settle();
  browser.pressBack();
  settle();
  expect(closed).toEqual(['B', 'A']);
  releaseA();
  settle();
  expect(heard).toEqual([]);

  browser.pressBack();
  settle();
  expect(heard).toEqual(['/home']);
  expect(closed).toEqual(['B', 'A']);
});

test('effects run twice (a development build) leave one entry, and one back closes the dialog', () => {
  const { browser, guard, heard } = start(['/home', '/list']);
  const closed: string[] = [];
  guard.guardBackAction(() => closed.push('first run'))();
  guard.guardBackAction(() => closed.push('second run'));
  settle();
  expect(browser.behind()).toEqual(['/home', '/list', '/list']);

  browser.pressBack();
  settle();
  expect(closed).toEqual(['second run']);
  expect(heard).toEqual([]);
  expect(browser.behind()).toEqual(['/home', '/list']);
});

test('a step back the navigator asks for while a dialog is open steps over the dialog’s entry', () => {
  const { browser, guard, heard } = start(['/home', '/list']);
  const onBack = jest.fn();
  guard.guardBackAction(onBack);
  settle();

  browser.window.history.go(-1);
  settle();
  expect(browser.behind()).toEqual(['/home']);
  expect(heard).toEqual(['/home']);
  expect(onBack).not.toHaveBeenCalled();
});

test('a dialog that opens while the navigator steps forward waits for the step to land', () => {
  // Home holds a back step (the exit dialog) and the navigator steps forward again to undo it.
  const { browser, guard } = start(['/', '/home']);
  browser.pressBack();
  settle();
  browser.window.history.go(1);
  guard.guardBackAction(() => {});
  settle();
  expect(browser.behind()).toEqual(['/', '/home', '/home']);
});
