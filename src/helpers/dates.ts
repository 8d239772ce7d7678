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

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');
const hour12 = (h: number) => (h % 12 === 0 ? 12 : h % 12);

type Fields = ParsedDateTime['wall'];

// The letters of the few patterns the screens show, in US English: year, month (number or short
// name), day, hour on the 12-hour clock, minutes, seconds and AM/PM. Anything else is written as is.
const LETTERS: Record<string, (f: Fields) => string> = {
  yyyy: (f) => String(f.year).padStart(4, '0'),
  yy: (f) => two(((f.year % 100) + 100) % 100),
  MMM: (f) => MONTHS[f.month - 1],
  MM: (f) => two(f.month),
  M: (f) => String(f.month),
  dd: (f) => two(f.day),
  d: (f) => String(f.day),
  hh: (f) => two(hour12(f.hour)),
  h: (f) => String(hour12(f.hour)),
  mm: (f) => two(f.minute),
  ss: (f) => two(f.second),
  a: (f) => (f.hour < 12 ? 'AM' : 'PM'),
};
const LETTER_RUNS = /yyyy|yy|MMM|MM|M|dd|d|hh|h|mm|ss|a/g;

function localFields(p: ParsedDateTime): Fields {
  const d = new Date(Math.floor(p.epochMicros / 1000));
  return {
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
  };
}

/**
 * A date-time text in `pattern`: as written (`asWritten`: no zone conversion, a time in UTC stays
 * in UTC) or in the device's local time. Null for an empty or unreadable text.
 */
function inPattern(text: string, pattern: string, zone: 'asWritten' | 'local'): string | null {
  const p = text === '' ? null : parseDateTime(text);
  if (!p) return null;
  const fields = zone === 'local' ? localFields(p) : p.wall;
  return pattern.replace(LETTER_RUNS, (run) => LETTERS[run](fields));
}

/** "M/d/yyyy, h:mm:ss a" with no zone conversion; "Invalid Date" for an empty or unreadable text. */
export function formatCardDate(text: string): string {
  return inPattern(text, 'M/d/yyyy, h:mm:ss a', 'asWritten') ?? 'Invalid Date';
}

/** "dd-MM-yy hh:mm a" in the device's local time; `empty` for an empty text, "Invalid Date" when unreadable. */
export function formatLocalShort(text: string, empty = 'N/A'): string {
  if (text === '') return empty;
  return inPattern(text, 'dd-MM-yy hh:mm a', 'local') ?? 'Invalid Date';
}

/** "MM/dd/yyyy h:mm:ss a" in the device's local time; null for an empty or unreadable text. */
export function formatLocalLong(text: string): string | null {
  return inPattern(text, 'MM/dd/yyyy h:mm:ss a', 'local');
}

/** "dd-MM-yyyy h.mm a" with no zone conversion; null for an empty or unreadable text. */
export function formatDayTime(text: string): string | null {
  return inPattern(text, 'dd-MM-yyyy h.mm a', 'asWritten');
}

/** "dd MMM yy - hh:mm a" with no zone conversion; null for an empty or unreadable text. */
export function formatMonthNameTime(text: string): string | null {
  return inPattern(text, 'dd MMM yy - hh:mm a', 'asWritten');
}

/** The device clock in microseconds; screens take it through their constructor so tests can set it. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now() * 1000;
