import * as fc from 'fast-check';
import { isLosslessNumber, stringify } from 'lossless-json';
import { SESSION_END_MESSAGES } from '../../src/helpers/session_guard';
import { parseJson, type JsonValue } from '../../src/helpers/json';
import type { WireReply } from './wire';

// Generated replies: any JSON, JSON shaped like what a screen reads (its keys, any values in them),
// text that is not JSON, an empty body, no reply at all, under each status of interest.

export const STATUSES = [200, 201, 400, 401, 403, 404, 409, 422, 429, 500, 503] as const;

/** A number as written on the wire: "1.0" and "1e3" must reach the app as such. */
export class NumberText {
  constructor(readonly text: string) {}
}

/** An object by its members in order, so that keys such as "__proto__" stay plain members. */
export class Members {
  constructor(readonly entries: readonly (readonly [string, unknown])[]) {}
}

export function jsonText(value: unknown): string {
  if (value instanceof NumberText) return value.text;
  if (value instanceof Members) {
    return `{${value.entries.map(([k, v]) => `${JSON.stringify(k)}:${jsonText(v)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(jsonText).join(',')}]`;
  if (value !== null && typeof value === 'object') return jsonText(new Members(Object.entries(value)));
  return JSON.stringify(value) ?? 'null';
}

const TEXTS = [
  '',
  ' ',
  'null',
  'undefined',
  'NaN',
  '[object Object]',
  'true',
  '0',
  '1.0',
  '-5',
  '1e3',
  '৳',
  'খেলা শুরু',
  '😀👍🏽',
  'x'.repeat(300),
  '<b>bold</b>',
  '<p>rule <i>one</i></p><ul><li>two</li></ul>',
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<table><tr><td>cell',
  '2025-03-05 21:30:00',
  '2031-03-05T21:30:00.123456Z',
  '2025-03-05T21:30:00+06:00',
  '0000-00-00 00:00:00',
  '9999-99-99 99:99:99',
  '+275760-09-13T00:00:00Z',
  'Unauthorized',
  '__proto__',
  'constructor',
  'solo',
  'free_giveaway',
  '/home',
  '/match-join',
  'http://fuzz.test/payment/page/1',
  'https://pay.example/p/1',
  'javascript:alert(1)',
  '\u0000',
  '\n\t',
];

export const text: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...TEXTS) },
  { weight: 2, arbitrary: fc.string({ maxLength: 16 }) },
  { weight: 1, arbitrary: fc.string({ unit: 'grapheme', maxLength: 8 }) },
);

export const numberText: fc.Arbitrary<NumberText> = fc
  .oneof(
    fc.integer({ min: -5, max: 60 }).map(String),
    fc.integer().map(String),
    fc.constantFrom('1.0', '0', '-0', '50.00', '1e3', '1E-7', '12345678901234567890', '-12.5', '0.1', '2.0e1'),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
  )
  .map((t) => new NumberText(t));

export const anyJson: fc.Arbitrary<unknown> = fc.jsonValue({ maxDepth: 2 });

/** Any value at all, for a member that should hold something else. */
export const anyValue: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: anyJson },
  { weight: 2, arbitrary: text },
  { weight: 2, arbitrary: numberText },
  { weight: 2, arbitrary: fc.constantFrom(null, true, false, [], {}) },
);

const ABSENT = Symbol('absent');

/**
 * Mostly the expected kind of value; sometimes any value; sometimes left out. A screen reads the
 * deeper members only when the outer ones pass its checks, so the expected kind comes most often.
 */
function mostly(expected: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: expected },
    { weight: 1, arbitrary: anyValue },
    { weight: 1, arbitrary: fc.constant(ABSENT) },
  );
}

const oddMembers = fc.uniqueArray(
  fc.tuple(fc.constantFrom('__proto__', 'constructor', 'toString', '', 'extra'), anyValue),
  {
    selector: ([k]) => k,
    maxLength: 1,
  },
);

/** An object with the members a screen reads, each mostly of its expected kind, and now and then an odd one. */
export function obj(members: Record<string, fc.Arbitrary<unknown>>): fc.Arbitrary<Members> {
  const keys = Object.keys(members);
  return fc
    .tuple(fc.tuple(...keys.map((k) => mostly(members[k]))), oddMembers)
    .map(
      ([values, odd]) =>
        new Members([
          ...keys.flatMap((k, i) => (values[i] === ABSENT ? [] : [[k, values[i]] as const])),
          ...odd.filter(([k]) => !keys.includes(k)),
        ]),
    );
}

/** A list of a few items, now and then empty. */
export const list = <T>(item: fc.Arbitrary<T>, maxLength = 3) =>
  fc.oneof(
    { weight: 1, arbitrary: fc.constant([] as T[]) },
    { weight: 3, arbitrary: fc.array(item, { minLength: 1, maxLength }) },
  );

export const flag = fc.constant(true);
export const integer = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -2, max: 5 }) },
  { weight: 1, arbitrary: numberText },
);
/** A list's last page: mostly a page that lets the next one be asked for. */
export const lastPage = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 1, max: 3 }) },
  { weight: 1, arbitrary: integer },
);
export const amount = fc.oneof(fc.integer({ min: 0, max: 5000 }), numberText, text);
export const date = fc.oneof(fc.constantFrom(...TEXTS.filter((t) => /^\+?\d/.test(t))), text);
/** A message member: now and then one of the texts that end a session. */
export const message = fc.oneof(
  { weight: 1, arbitrary: fc.constantFrom(...SESSION_END_MESSAGES) },
  { weight: 3, arbitrary: text },
);
/** A server's field errors: lists of texts under some of the form's field names. */
export const fieldErrors = (fields: readonly string[]) =>
  obj(Object.fromEntries(fields.map((f) => [f, list(fc.oneof(text, anyValue), 2)])));

const NOT_JSON = [
  '<html><body>502 Bad Gateway</body></html>',
  'OK',
  'Internal Server Error',
  '{"success": true',
  "{'success': true}",
  '{"success":true,"success":false}',
  '{"a":1}{"b":2}',
  'NaN',
  'undefined',
  'True',
  '01',
  '.5',
  '[1,]',
  '\u0000',
];

function isJson(body: string): boolean {
  try {
    parseJson(body);
    return true;
  } catch {
    return false;
  }
}

export const notJson: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom(...NOT_JSON),
  fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !isJson(s)),
);

export const emptyBody = fc.constantFrom('', ' ', '\n', '\r\n\t ');

/**
 * Replies to one exchange: `shape` is what its screen reads, `usual` the status of its good reply.
 * The shaped bodies come most often: random JSON seldom gets past a screen's first check.
 */
export function replies(shape: fc.Arbitrary<unknown>, usual: number): fc.Arbitrary<WireReply> {
  const status = fc.oneof(
    { weight: 3, arbitrary: fc.constant(usual) },
    { weight: 1, arbitrary: fc.constantFrom(...STATUSES) },
  );
  const body = fc.oneof(
    { weight: 10, arbitrary: shape.map(jsonText) },
    { weight: 2, arbitrary: anyJson.map(jsonText) },
    { weight: 1, arbitrary: notJson },
    { weight: 1, arbitrary: emptyBody },
  );
  return fc.oneof(
    { weight: 30, arbitrary: fc.record({ status, body }) },
    { weight: 1, arbitrary: fc.constant('no-reply' as const) },
  );
}

/** The words that JavaScript writes for a value it has no text for. */
export const LEAKED_WORDS = /undefined|null|NaN|\[object/g;

/** Every text a reply holds, and the text form of each of its arrays and objects: the app may show these as they are. */
export function replyTexts(reply: WireReply): string[] {
  if (reply === 'no-reply') return [];
  let value: JsonValue;
  try {
    value = parseJson(reply.body);
  } catch {
    return [];
  }
  const texts: string[] = [];
  const walk = (v: JsonValue) => {
    if (typeof v === 'string') texts.push(v);
    else if (isLosslessNumber(v)) texts.push(v.value);
    else if (v !== null && typeof v === 'object') {
      texts.push(stringify(v) ?? '');
      (Array.isArray(v) ? v : Object.values(v)).forEach(walk);
    }
  };
  walk(value);
  return texts.filter((t) => new RegExp(LEAKED_WORDS.source).test(t));
}

/** The leaked words in `shown` that no text of the reply, shown as it is, accounts for. */
export function leakedWords(shown: string, fromReply: readonly string[]): string[] {
  const leaks: string[] = [];
  for (const m of shown.matchAll(LEAKED_WORDS)) {
    const start = m.index;
    const end = start + m[0].length;
    const covered = fromReply.some((t) => {
      for (let at = shown.indexOf(t); at >= 0 && at <= start; at = shown.indexOf(t, at + 1)) {
        if (at + t.length >= end) return true;
      }
      return false;
    });
    if (!covered) leaks.push(m[0]);
  }
  return leaks;
}
