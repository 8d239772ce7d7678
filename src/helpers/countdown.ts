import { parseDateTime, type Clock } from './dates';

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
