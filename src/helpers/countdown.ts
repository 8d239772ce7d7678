import { parseDateTime, type Clock } from './dates';
import { ScreenState } from './screen_state';

export const SECOND_US = 1_000_000;

/** Time left until a start text, in microseconds; 0 when the start has passed or does not parse. */
export function remainingUntil(schedule: string, now: Clock): number {
  const start = schedule === '' ? null : parseDateTime(schedule);
  if (!start) return 0;
  const left = start.epochMicros - now();
  return left > 0 ? left : 0;
}

/** "1D 2H 3M 4S" for a positive remaining time; `ended` otherwise. */
export function countdownText(remainingUs: number, ended: string): string {
  if (remainingUs <= 0) return ended;
  const days = Math.trunc(remainingUs / 86_400_000_000);
  const hours = Math.trunc(remainingUs / 3_600_000_000) % 24;
  const minutes = Math.trunc(remainingUs / 60_000_000) % 60;
  const seconds = Math.trunc(remainingUs / SECOND_US) % 60;
  return `${days}D ${hours}H ${minutes}M ${seconds}S`;
}

/**
 * A card's countdown: the remaining time is read from the clock once, when the card is created,
 * and then only goes down by one second per tick; the timer stops when less than a second is left.
 */
export class CountdownState extends ScreenState {
  /** Microseconds to the start. */
  remaining: number;
  private timer: ReturnType<typeof setInterval> | null = null;

  constructor(
    private readonly schedule: string,
    private readonly clock: Clock,
  ) {
    super();
    // The first frame already shows the right time; the timer starts once the card is shown.
    this.remaining = remainingUntil(schedule, clock);
  }

  start(): void {
    this._startTimer();
  }

  _startTimer(): void {
    this.cancel(this.timer);
    this.timer = null;
    this.remaining = remainingUntil(this.schedule, this.clock);
    if (this.remaining > 0) this.timer = this.every(1000, () => this.tick());
    this.setState();
  }

  private tick(): void {
    if (!this.mounted) {
      this.cancel(this.timer);
      return;
    }
    if (Math.trunc(this.remaining / SECOND_US) <= 0) {
      this.cancel(this.timer);
      this.timer = null;
      return;
    }
    this.remaining -= SECOND_US;
    this.setState();
  }

  get timerRunning(): boolean {
    return this.timer !== null;
  }
}
