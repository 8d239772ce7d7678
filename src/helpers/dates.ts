// Date-time texts from the server: "2025-03-05 21:30:00", "2025-03-05T21:30:00.123456Z",
// "2025-03-05T21:30:00+06:00". Without a zone the text is the device's local time.

export interface ParsedDateTime {
  /** The instant, in microseconds since the epoch. */
  epochMicros: number;
  /** The fields as a formatter shows them without zone conversion: as written when no zone, else UTC. */
  wall: { year: number; month: number; day: number; hour: number; minute: number; second: number };
}

const ISO =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(?:(Z)|([+-])(\d\d)(?::?(\d\d))?)?)?$/i;

export function parseDateTime(text: string): ParsedDateTime | null {
  const m = ISO.exec(text);
  if (!m) return null;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [hour, minute, second] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  const fraction = m[7] ?? '';
  const micros = Number((fraction + '000000').slice(0, 6));
  const msPart = Math.floor(micros / 1000);
  const usRest = micros % 1000;
  const hasZone = m[8] !== undefined || m[9] !== undefined;
  let epochMs: number;
  if (hasZone) {
    const offsetMin = m[9] ? (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0)) : 0;
    epochMs = Date.UTC(year, month - 1, day, hour, minute, second, msPart) - offsetMin * 60_000;
  } else {
    const local = new Date(year, month - 1, day, hour, minute, second, msPart);
    if (year >= 0 && year < 100) local.setFullYear(year);
    epochMs = local.getTime();
  }
  if (!Number.isFinite(epochMs)) return null;
  const w = new Date(epochMs);
  const wall = hasZone
    ? {
        year: w.getUTCFullYear(),
        month: w.getUTCMonth() + 1,
        day: w.getUTCDate(),
        hour: w.getUTCHours(),
        minute: w.getUTCMinutes(),
        second: w.getUTCSeconds(),
      }
    : {
        year: w.getFullYear(),
        month: w.getMonth() + 1,
        day: w.getDate(),
        hour: w.getHours(),
        minute: w.getMinutes(),
        second: w.getSeconds(),
      };
  return { epochMicros: epochMs * 1000 + usRest, wall };
}

const two = (n: number) => String(n).padStart(2, '0');
const hour12 = (h: number) => (h % 12 === 0 ? 12 : h % 12);
const ampm = (h: number) => (h < 12 ? 'AM' : 'PM');

/** "M/d/yyyy, h:mm:ss a" with no zone conversion; "Invalid Date" for an empty or unreadable text. */
export function formatCardDate(text: string): string {
  const p = text === '' ? null : parseDateTime(text);
  if (!p) return 'Invalid Date';
  const { year, month, day, hour, minute, second } = p.wall;
  return `${month}/${day}/${String(year).padStart(4, '0')}, ${hour12(hour)}:${two(minute)}:${two(second)} ${ampm(hour)}`;
}

/** "dd-MM-yy hh:mm a" in the device's local time; `empty` for an empty text, "Invalid Date" when unreadable. */
export function formatLocalShort(text: string, empty = 'N/A'): string {
  if (text === '') return empty;
  const p = parseDateTime(text);
  if (!p) return 'Invalid Date';
  const d = new Date(Math.floor(p.epochMicros / 1000));
  const h = d.getHours();
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${two(d.getFullYear() % 100)} ${two(hour12(h))}:${two(d.getMinutes())} ${ampm(h)}`;
}

/** "dd-MM-yyyy h.mm a" with no zone conversion; null for an empty or unreadable text. */
export function formatDayTime(text: string): string | null {
  const p = text === '' ? null : parseDateTime(text);
  if (!p) return null;
  const { year, month, day, hour, minute } = p.wall;
  return `${two(day)}-${two(month)}-${String(year).padStart(4, '0')} ${hour12(hour)}.${two(minute)} ${ampm(hour)}`;
}

/** The device clock in microseconds; screens take it through their constructor so tests can set it. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now() * 1000;
