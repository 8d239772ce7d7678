// The browser's back (Android's back in a browser, or in the installed web app) closes an open
// dialog and nothing else, as the system back does on phones. While a dialog is open, one history
// entry of its own, at the same address, lies on top of its screen's; a back step off it closes
// the dialog and is kept from the navigator, which listens to the same `popstate`. When the
// dialog closes another way, its entry goes again, unseen by the navigator.
//
// To tell where a `popstate` landed, every entry carries a rising number in its state (kept
// through replaceState). The navigator knows nothing of our entries: a step back it asks for
// steps over them, a screen it opens takes the place of an entry whose dialog has just gone, and
// what it writes meanwhile waits until our own step back has landed.

const SEQ = '__entrySeq';
/** Longer than any browser takes for a step in history; a step that never lands is let go then. */
const STEP_TIMEOUT_MS = 1000;

interface Guard {
  onBack: () => void;
  entry: Entry | null;
  /** Its back was delivered, or its entry lost to a jump through history: it gets no new one. */
  done: boolean;
}

interface Entry {
  seq: number;
  /** The number of the entry just beneath, where a back step off this one lands. */
  below: number;
  /** null once its dialog has gone. */
  guard: Guard | null;
}

type Timer = ReturnType<typeof setTimeout>;

interface NativeHistory {
  push(state: unknown, url?: string | URL | null): void;
  replace(state: unknown, url?: string | URL | null): void;
  go(delta: number): void;
}

const guards: Guard[] = [];
/** Our entries in the browser's history, lowest first. */
const entries: Entry[] = [];
let native: NativeHistory | null = null;
/** Our own step back is under way: its `popstate` is hidden and others' history calls wait. */
let ownStep: { timer: Timer; carry: { state: unknown; url: string } } | null = null;
const waiting: (() => void)[] = [];
/** Someone else's step through history is under way: our changes wait for it to land. */
let otherStep: Timer | null = null;
let reconcileTimer: Timer | null = null;
let lastSeq = 0;

function nextSeq(): number {
  // Numbers from an earlier page load (older entries) stay below this load's.
  lastSeq = Math.max(lastSeq + 1, Date.now());
  return lastSeq;
}

function seqOf(state: unknown): number {
  const value = state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[SEQ] : undefined;
  return typeof value === 'number' ? value : -Infinity;
}

function currentSeq(): number {
  return seqOf(window.history.state);
}

function stamp(state: unknown, seq: number): unknown {
  if (!Number.isFinite(seq)) return state;
  if (state === null || state === undefined) return { [SEQ]: seq };
  if (typeof state === 'object' && !Array.isArray(state)) return { ...state, [SEQ]: seq };
  // A state we cannot add to goes unnumbered.
  return state;
}

/** Each entry from `from` up lies straight on the one before. */
function contiguous(list: Entry[], from = 0): boolean {
  for (let i = from + 1; i < list.length; i++) if (list[i].below !== list[i - 1].seq) return false;
  return true;
}

/** How many entries at the top are ours without a dialog, counted only while we stand on the top one. */
function leftoversOnTop(): number {
  const top = entries[entries.length - 1];
  if (!top || top.seq !== currentSeq()) return 0;
  let n = 0;
  while (n < entries.length) {
    const e = entries[entries.length - 1 - n];
    const above = entries[entries.length - n];
    if (e.guard !== null || (above && above.below !== e.seq)) break;
    n++;
  }
  return n;
}

function startOtherStep(): void {
  if (otherStep !== null) clearTimeout(otherStep);
  otherStep = setTimeout(() => {
    otherStep = null;
    scheduleReconcile();
  }, STEP_TIMEOUT_MS);
}

// ---- what the app (the navigator) does to the history ----

function otherPush(h: NativeHistory, state: unknown, url?: string | URL | null): void {
  if (leftoversOnTop() > 0) {
    // The dialog of the entry we stand on has just gone: the new screen takes the entry's place
    // rather than stacking above it.
    entries.pop();
    h.replace(stamp(state, nextSeq()), url);
    return;
  }
  h.push(stamp(state, nextSeq()), url);
}

function otherReplace(h: NativeHistory, state: unknown, url?: string | URL | null): void {
  // The entry keeps its number; when it is one of ours the change is carried down with it.
  h.replace(stamp(state, currentSeq()), url);
}

function otherGo(h: NativeHistory, delta: number): void {
  const top = entries[entries.length - 1];
  if (delta < 0 && top && top.seq === currentSeq()) {
    // The steps asked for are the app's own; ours on top come on top of them.
    let over = 1;
    while (over < entries.length && contiguous(entries, entries.length - 1 - over)) over++;
    for (const e of entries.splice(-over)) loseEntry(e);
    delta -= over;
  }
  startOtherStep();
  h.go(delta);
}

function loseEntry(e: Entry): void {
  if (e.guard) {
    e.guard.entry = null;
    e.guard.done = true;
  }
}

// ---- our own entries ----

function pushFor(g: Guard, h: NativeHistory): void {
  let below = currentSeq();
  if (!Number.isFinite(below)) {
    below = nextSeq();
    h.replace(stamp(window.history.state, below));
  }
  const seq = nextSeq();
  h.push(stamp(window.history.state, seq));
  const e: Entry = { seq, below, guard: g };
  entries.push(e);
  g.entry = e;
}

function dropTop(n: number, h: NativeHistory): void {
  entries.splice(-n);
  // What the app wrote to the entries that go belongs to the entry that stays.
  const carry = { state: window.history.state, url: window.location.href };
  ownStep = { timer: setTimeout(() => finishOwnStep(false), STEP_TIMEOUT_MS), carry };
  h.go(-n);
}

function finishOwnStep(landed: boolean): void {
  const step = ownStep;
  if (!step || !native) return;
  clearTimeout(step.timer);
  ownStep = null;
  if (landed) native.replace(stamp(step.carry.state, currentSeq()), step.carry.url);
  for (const call of waiting.splice(0)) call();
  reconcile();
}

/** Brings our entries in line with the open dialogs, unless a step through history is under way. */
function reconcile(): void {
  const h = native;
  if (!h || ownStep !== null || otherStep !== null) return;
  const wanting = guards.filter((g) => g.entry === null && !g.done);
  const leftovers = leftoversOnTop();
  // A dialog that opens as another closes (a re-run effect, one dialog after another) keeps the entry.
  let i = entries.length - leftovers;
  while (i < entries.length && wanting.length > 0) {
    const g = wanting.shift()!;
    entries[i].guard = g;
    g.entry = entries[i];
    i++;
  }
  if (i < entries.length) {
    dropTop(entries.length - i, h);
    return;
  }
  for (const g of wanting) pushFor(g, h);
}

function scheduleReconcile(): void {
  if (reconcileTimer !== null) return;
  reconcileTimer = setTimeout(() => {
    reconcileTimer = null;
    reconcile();
  }, 0);
}

function onPopState(event: PopStateEvent): void {
  if (ownStep !== null) {
    event.stopImmediatePropagation();
    finishOwnStep(true);
    return;
  }
  const byApp = otherStep !== null;
  if (otherStep !== null) {
    clearTimeout(otherStep);
    otherStep = null;
  }
  const landed = currentSeq();
  let n = 0;
  while (n < entries.length && entries[entries.length - 1 - n].seq > landed) n++;
  if (n > 0) {
    const left = entries.splice(-n);
    const closing = left
      .map((e) => e.guard)
      .filter((g): g is Guard => g !== null)
      .reverse();
    for (const e of left) loseEntry(e);
    if (!byApp && left[0].below === landed && contiguous(left)) {
      // The player stepped back off our entries: the dialogs close and the app sees nothing.
      event.stopImmediatePropagation();
      if (closing.length === 0) {
        // Only entries of dialogs already gone: the back was meant for the screen.
        startOtherStep();
        native?.go(-1);
        return;
      }
      for (const g of closing) g.onBack();
      return;
    }
  }
  scheduleReconcile();
}

function install(): NativeHistory | null {
  if (native) return native;
  if (typeof window === 'undefined' || !window.history) return null;
  const history = window.history;
  const push = history.pushState.bind(history);
  const replace = history.replaceState.bind(history);
  const go = history.go.bind(history);
  const h: NativeHistory = {
    push: (state, url) => push(state, '', url),
    replace: (state, url) => replace(state, '', url),
    go,
  };
  native = h;
  const later = (call: () => void) => (ownStep !== null ? waiting.push(call) : call());
  history.pushState = (state: unknown, _unused: string, url?: string | URL | null) =>
    later(() => otherPush(h, state, url));
  history.replaceState = (state: unknown, _unused: string, url?: string | URL | null) =>
    later(() => otherReplace(h, state, url));
  history.go = (delta?: number) => {
    // go(0) reloads the page: nothing of ours to mind.
    if (!delta) return go(delta);
    later(() => otherGo(h, delta));
  };
  history.back = () => history.go(-1);
  history.forward = () => history.go(1);
  // Listeners on the window run in the order they were added (capturing or not, in Chromium):
  // ours must come before the navigator's, so that it can keep our steps from it.
  window.addEventListener('popstate', onPopState, true);
  return h;
}

/**
 * Starts watching the history; to be called before the navigator starts listening to it, so that
 * our steps can be kept from it, and at the latest before a dialog opens, so that no step of the
 * app's goes by unnoticed (our first entry must not be pushed while one is under way).
 */
export function watchHistory(): void {
  install();
}

/**
 * While held, the browser's back closes the dialog through `onBack` instead of leaving the
 * screen. Returns the release, for when the dialog has gone (closed, or its screen left).
 */
export function guardBackAction(onBack: () => void): () => void {
  if (!install()) return () => {};
  const g: Guard = { onBack, entry: null, done: false };
  guards.push(g);
  reconcile();
  let released = false;
  return () => {
    if (released) return;
    released = true;
    guards.splice(guards.indexOf(g), 1);
    if (g.entry) g.entry.guard = null;
    g.entry = null;
    // Later, so that a screen opened in the same moment can take the entry's place.
    scheduleReconcile();
  };
}
