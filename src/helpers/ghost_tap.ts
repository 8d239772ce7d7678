// A hurried thumb taps twice: the first tap opens a screen, and the second, a moment later at the
// same place, would land on whatever the new screen has there (on the web it is drawn at once,
// under the finger; on phones the transition hides most of it). The second tap of such a double
// tap is not the player's choice of anything on the new screen, so it is dropped.
//
// The rule: when the screen on top changes while a press is down or within GHOST_TAP_WINDOW_MS
// of its release, the place of that press stays dead until GHOST_TAP_WINDOW_MS after the
// release. A press that starts within GHOST_TAP_REACH of that place meanwhile is dropped, as a
// whole; a press anywhere else is taken as usual.

/** How far, in each direction, a second tap may land from the first and still count as its double. */
export const GHOST_TAP_REACH = 40;
/** How long after the first tap's release its double is still expected. */
export const GHOST_TAP_WINDOW_MS = 500;

export interface DeadSpot {
  x: number;
  y: number;
}

interface Press {
  x: number;
  y: number;
  /** null while the finger is still down. */
  releasedAt: number | null;
}

export class GhostTapGuard {
  /** The last press taken. */
  private last: Press | null = null;
  /** A press under way that is being dropped. */
  private dropping = false;
  /** The press whose place is dead, while it is. */
  private dead: Press | null = null;
  /** Its place, one object for as long as it is dead (a snapshot for drawing). */
  private spot: DeadSpot | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private screenKey: string | undefined;
  private readonly listeners = new Set<() => void>();

  /** A press starts at (x, y); returns true when it is the double of a tap that opened a screen and is to be dropped. */
  pressStarted(x: number, y: number): boolean {
    // A second finger: the first one's release may never be told apart from this one's.
    if (!this.dropping && this.last !== null && this.last.releasedAt === null) this.pressEnded();
    if (this.isDead(x, y)) {
      this.dropping = true;
      return true;
    }
    this.dropping = false;
    this.last = { x, y, releasedAt: null };
    return false;
  }

  /** The press under way has ended (released or cancelled). */
  pressEnded(): void {
    if (this.dropping) {
      this.dropping = false;
      return;
    }
    if (this.last === null || this.last.releasedAt !== null) return;
    this.last.releasedAt = Date.now();
    if (this.dead === this.last) this.endDeadSpotLater();
  }

  /** Whether a press starting at (x, y) now would be dropped; changes nothing. */
  private isDead(x: number, y: number): boolean {
    const press = this.dead;
    if (press === null) return false;
    if (press.releasedAt !== null && Date.now() >= press.releasedAt + GHOST_TAP_WINDOW_MS) return false;
    return Math.abs(x - press.x) <= GHOST_TAP_REACH && Math.abs(y - press.y) <= GHOST_TAP_REACH;
  }

  /** The place where presses are dropped, from the screen change until its end is told. */
  readonly deadSpot = (): DeadSpot | null => this.spot;

  /** The screen on top is now the one with `key`; a change of it may have been opened by the last press. */
  screenShown(key: string | undefined): void {
    if (key === this.screenKey) return;
    this.screenKey = key;
    const press = this.last;
    if (press === null) return;
    const recent = press.releasedAt === null || Date.now() < press.releasedAt + GHOST_TAP_WINDOW_MS;
    if (!recent) return;
    this.dead = press;
    this.spot = { x: press.x, y: press.y };
    if (press.releasedAt !== null) this.endDeadSpotLater();
    this.notify();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private endDeadSpotLater(): void {
    const press = this.dead;
    if (press === null || press.releasedAt === null) return;
    if (this.timer !== null) clearTimeout(this.timer);
    const left = press.releasedAt + GHOST_TAP_WINDOW_MS - Date.now();
    this.timer = setTimeout(
      () => {
        this.timer = null;
        if (this.dead === press) {
          this.dead = null;
          this.spot = null;
          this.notify();
        }
      },
      Math.max(0, left),
    );
  }

  private notify(): void {
    this.listeners.forEach((l) => l());
  }
}

/** The app's one guard, fed by the root's press watchers and the navigator. */
export const ghostTaps = new GhostTapGuard();
