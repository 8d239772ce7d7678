// What runs inside the page. Each function is handed to the browser as source text, so each one is
// whole by itself: it uses nothing from this module or from Node.

/**
 * Before the page's own scripts: Event Timing entries (16 ms and longer, the least the browser
 * reports) and Long Animation Frames are kept from the start, and `window.__bench.arm` is defined,
 * which watches one tap. Watching costs nothing until armed: the frame loop and the mutation
 * observer run only between a tap's arming and its next content.
 */
export function installWatch() {
  if (window !== window.top || window.__bench) return;
  const bench = { events: [], frames: [], noEventTiming: false, noLongFrames: false };
  window.__bench = bench;

  const describe = (node) => {
    if (!node || node.nodeType !== 1) return null;
    const id = node.getAttribute('data-testid');
    if (id) return `[data-testid="${id}"]`;
    const role = node.getAttribute('role');
    const text = (node.textContent ?? '').trim().slice(0, 40);
    return `${node.tagName.toLowerCase()}${role ? `[role=${role}]` : ''}${text ? ` "${text}"` : ''}`;
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        bench.events.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          interactionId: e.interactionId,
          target: describe(e.target),
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    bench.noEventTiming = true;
  }
  try {
    new PerformanceObserver((list) => {
      for (const f of list.getEntries()) {
        bench.frames.push({
          startTime: f.startTime,
          duration: f.duration,
          blockingDuration: f.blockingDuration,
          renderStart: f.renderStart,
          styleAndLayoutStart: f.styleAndLayoutStart,
          scripts: f.scripts.map((s) => ({
            invoker: s.invoker,
            invokerType: s.invokerType,
            sourceURL: s.sourceURL,
            sourceFunctionName: s.sourceFunctionName,
            sourceCharPosition: s.sourceCharPosition,
            duration: s.duration,
            forcedStyleAndLayoutDuration: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    bench.noLongFrames = true;
  }

  /** A text node is drawn when its element has a box inside the viewport and is neither hidden nor transparent. */
  const drawn = (node) => {
    const el = node.parentElement;
    if (!el) return false;
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    if (box.bottom <= 0 || box.top >= innerHeight || box.right <= 0 || box.left >= innerWidth) return false;
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true });
  };
  const opacityOf = (node) => {
    let opacity = 1;
    for (let el = node.parentElement; el; el = el.parentElement) opacity *= Number(getComputedStyle(el).opacity);
    return opacity;
  };

  /**
   * Watches one tap: its input's time (the pointerdown's, else the click's, as Event Timing has
   * them) and the first frame in which `spec` holds: a text node reading `spec.text` (or matching
   * `spec.pattern`) drawn that was not drawn when armed, or, with `spec.gone`, none drawn any more.
   * Returns a promise of the figures, or an error text when the watch cannot start.
   */
  bench.arm = (spec) => {
    const pattern = spec.pattern ? new RegExp(spec.pattern) : null;
    const matches = (value) => {
      const text = value.trim();
      return pattern ? pattern.test(text) : text === spec.text;
    };
    const drawnMatches = () => {
      const found = [];
      if (!document.body) return found;
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (matches(node.nodeValue) && drawn(node)) found.push(node);
      }
      return found;
    };
    const before = new Set(drawnMatches());
    if (spec.gone && before.size === 0) return { error: 'not drawn when the tap was about to be made' };

    const input = { down: null, click: null };
    const onInput = (e) => {
      if (e.type === 'pointerdown' && input.down === null) input.down = e.timeStamp;
      if (e.type === 'click' && input.click === null) input.click = e.timeStamp;
    };
    let dirty = true;
    let framesSinceCheck = 0;
    const markDirty = () => (dirty = true);
    const observer = new MutationObserver(markDirty);
    observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    const styleEvents = ['transitionend', 'animationstart', 'animationend', 'scroll'];
    addEventListener('pointerdown', onInput, true);
    addEventListener('click', onInput, true);
    for (const type of styleEvents) addEventListener(type, markDirty, true);
    const stop = () => {
      observer.disconnect();
      removeEventListener('pointerdown', onInput, true);
      removeEventListener('click', onInput, true);
      for (const type of styleEvents) removeEventListener(type, markDirty, true);
    };

    let fadeStart = null;
    bench.pending = new Promise((resolve) => {
      const report = (frameAt, contentAt, text) => {
        // Event Timing entries arrive after the frame that ends them: wait a few frames and a moment.
        setTimeout(
          () =>
            requestAnimationFrame(() =>
              requestAnimationFrame(() => {
                const from = input.down ?? input.click;
                const to = input.click ?? input.down;
                // The tap's interaction (pointerdown, pointerup, click share its id); failing that,
                // whatever started between its pointerdown and its click.
                const inWindow = bench.events.filter((e) => e.startTime >= from - 0.5 && e.startTime <= to + 0.5);
                const ids = new Set(inWindow.map((e) => e.interactionId).filter((id) => id > 0));
                const entries = ids.size ? bench.events.filter((e) => ids.has(e.interactionId)) : inWindow;
                resolve({
                  inputAt: from,
                  clickAt: input.click,
                  contentAt,
                  frameAt,
                  tapToContentMs: contentAt - from,
                  fadeStartMs: fadeStart === null ? null : fadeStart - from,
                  longestEventMs: entries.length ? Math.max(...entries.map((e) => e.duration)) : null,
                  events: entries,
                  text,
                  noEventTiming: bench.noEventTiming,
                });
              }),
            ),
          500,
        );
      };
      // The frame's own drawing follows its animation callbacks: a message posted from one is
      // handled once the frame has been drawn on the main thread, which is when its content is in.
      const finish = (frameAt, text) => {
        stop();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => report(frameAt, performance.now(), text);
        channel.port2.postMessage(null);
      };
      const frame = () => {
        const at = performance.now();
        if (input.down === null && input.click === null) {
          requestAnimationFrame(frame);
          return;
        }
        // A closing dialog fades without changing the page: look at every frame for those.
        if (spec.gone || dirty || ++framesSinceCheck >= 10) {
          dirty = false;
          framesSinceCheck = 0;
          const now = drawnMatches();
          if (spec.gone) {
            if (fadeStart === null && (now.length === 0 || opacityOf(now[0]) < 0.99)) fadeStart = at;
            if (now.length === 0) return finish(at, null);
          } else {
            const fresh = now.find((node) => !before.has(node));
            if (fresh) return finish(at, fresh.nodeValue.trim());
          }
        }
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    });
    return { armed: true, alreadyDrawn: before.size };
  };

  /**
   * Resolves true once no animation frame has run long (over 50 ms) for `quietMs`, false if that
   * has not happened within `maxMs`: the app's start-up work after a screen shows is over.
   */
  bench.quiet = (quietMs, maxMs) =>
    new Promise((resolve) => {
      const until = performance.now() + maxMs;
      const check = () => {
        const now = performance.now();
        const lastEnd = bench.frames.reduce((end, f) => Math.max(end, f.startTime + f.duration), 0);
        if (now - lastEnd >= quietMs) resolve(true);
        else if (now >= until) resolve(false);
        else setTimeout(check, 100);
      };
      check();
    });

  /** What reads like `spec` now, drawn or not, for a failure's report. */
  bench.describe = (spec) => {
    const pattern = spec.pattern ? new RegExp(spec.pattern) : null;
    const out = [];
    if (!document.body) return out;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.nodeValue.trim();
      if (pattern ? pattern.test(text) : text === spec.text) out.push(drawn(node) ? 'drawn' : 'not drawn');
    }
    return out;
  };
}

/** The Long Animation Frames kept since the page started, from `from` (page time) on. */
export function longFramesSince(from) {
  return window.__bench.frames.filter((f) => f.startTime >= from);
}
