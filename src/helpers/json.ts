import { isLosslessNumber, LosslessNumber, parse, stringify } from 'lossless-json';

// Numbers keep the exact text the server wrote, so an amount of 50.0 stays "50.0"
// and a last_page of 1.0 can be told from the integer 1.
export type JsonValue = null | boolean | string | LosslessNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export function parseJson(text: string): JsonValue {
  return parse(text) as JsonValue;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value);
}

/** A member of an object reply, or undefined when the reply is no object. */
export function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) && Object.prototype.hasOwnProperty.call(value, key) ? value[key] : undefined;
}

/**
 * The text form of a value: a text unchanged, a number as written, a boolean as "true"/"false".
 * Missing and null give null so each caller can apply its own fallback.
 */
export function textForm(value: JsonValue | undefined): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (isLosslessNumber(value)) return value.value;
  return stringify(value) ?? '';
}

/** Text form with a fallback for missing or null. */
export function textOr(value: JsonValue | undefined, fallback: string): string {
  return textForm(value) ?? fallback;
}

const INTEGER_TEXT = /^[+-]?[0-9]+$/;

/** A decimal integer read from a text form ("12" or 12 give 12; 12.0, "x", null give null). */
export function integerFromText(text: string | null): number | null {
  if (text === null || !INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer read from a value's text form, 0 when it does not parse. */
export function countOf(value: JsonValue | undefined): number {
  return integerFromText(textForm(value)) ?? 0;
}

/** A member that must be a JSON integer number; `1.0`, "1" and null are not. */
export function jsonInteger(value: JsonValue | undefined): number | null {
  if (!isLosslessNumber(value)) return null;
  return integerFromText(value.value);
}

const DECIMAL_TEXT = /^[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?$/;

/** A decimal number read from a text, or null when it is not one. */
export function decimalFromText(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** Shortest decimal that reads back as the same number, always with a fractional part (50 → "50.0"). */
export function decimalForm(n: number): string {
  const s = String(n);
  return /[.eE]/.test(s) || !Number.isFinite(n) ? s : `${s}.0`;
}

/** The decimal form of a value's text form, or `fallback` when it does not parse. */
export function decimalFormOf(value: JsonValue | undefined, fallback: string): string {
  const n = decimalFromText(textForm(value));
  return n === null ? fallback : decimalForm(n);
}

/** A field's texts in a server's `errors` object, joined with ", "; null when the field has none. */
export function joinedErrors(errors: JsonValue | undefined, field: string): string | null {
  const texts = member(errors, field);
  if (!Array.isArray(texts)) return null;
  return texts.map((t) => textForm(t) ?? '').join(', ');
}

/**
 * Whether `errors` holds a text for at least one of a form's `fields`. A validation reply that
 * names none of them (`{}`, empty lists, another form's fields) would change nothing on the form,
 * so it is treated as a refusal without field errors.
 */
export function hasFieldErrors(errors: JsonValue | undefined, fields: readonly string[]): boolean {
  return isJsonObject(errors) && fields.some((f) => (joinedErrors(errors, f) ?? '').trim() !== '');
}
