import { apiBaseUrl, requestTimeoutMs } from './base_url';
import { member, parseJson, type JsonValue } from './json';

/** A reply that came and was JSON: its status and decoded body. */
export interface Reply {
  status: number;
  body: JsonValue;
}

/**
 * Every way an exchange can end other than with what the screen asked for. A screen switches on
 * `kind`; none of these is ever shown as empty data.
 */
export type Failure =
  /** The server answered, but not with the exchange's success: a refusal, `success` false, another status. */
  | { kind: 'refused'; status: number; body: JsonValue }
  /** A 401 or 403 whose message is one of the session-ending texts; `handleUnauthorized` ends the session. */
  | { kind: 'sessionRejected'; status: number; message: string; body: JsonValue }
  /** No complete reply within the request timeout. */
  | { kind: 'timedOut' }
  /** No reply at all: no connection, the server unreachable, the connection dropped. */
  | { kind: 'noConnection' }
  /** A reply whose body is not JSON, or a success the exchange cannot read. */
  | { kind: 'unreadable'; status: number };

export type Result<T> = { kind: 'ok'; value: T; status: number; body: JsonValue } | Failure;

/** What one exchange's reader makes of a reply: its value, a refusal, or a success it cannot read. */
export type Reading<T> = { kind: 'ok'; value: T } | { kind: 'refused' } | { kind: 'unreadable' };

export type Reader<T> = (reply: Reply) => Reading<T>;

export const ok = <T>(value: T): Reading<T> => ({ kind: 'ok', value });
export const REFUSED: Reading<never> = { kind: 'refused' };
export const UNREADABLE: Reading<never> = { kind: 'unreadable' };

// The texts with which the server rejects a session; any other text leaves the session alone.
export const SESSION_END_MESSAGES: readonly string[] = [
  'Unauthorized',
  'Your session has expired. Please log in again.',
  'Access denied. Invalid role.',
  'Account Inactive!',
  'Account Banned!',
];

/**
 * Which replies can end the session: a 401 or 403 for almost every exchange; any failure status
 * for the home screen's slides; none for the exchanges whose screens keep the session whatever
 * the reply (match counts, join, notification open and hide, password change).
 */
export type SessionRule = 'unauthorized' | 'anyFailure' | 'never';

function isRejectionStatus(status: number, rule: SessionRule): boolean {
  if (rule === 'never') return false;
  return rule === 'anyFailure' ? status >= 400 : status === 401 || status === 403;
}

/** What a failure was, in plain words, for the account screens' "Network error: …" bar. */
export function failureDescription(failure: Failure): string {
  switch (failure.kind) {
    case 'timedOut':
      return 'the server did not answer in time. Check your connection and try again.';
    case 'noConnection':
      return 'could not reach the server. Check your connection and try again.';
    case 'unreadable':
      return `the server's reply could not be read (status ${failure.status}).`;
    case 'refused':
    case 'sessionRejected':
      return `the server refused the request (status ${failure.status}).`;
  }
}

/** The account screens' bar text for a request that got no usable reply: "Network error: " and what went wrong. */
export function networkErrorText(failure: Failure): string {
  return `Network error: ${failureDescription(failure)}`;
}

/** No usable reply came: timed out, no connection or unreadable (as opposed to a reply that said no). */
export function isNetworkFailure(failure: Failure): boolean {
  return failure.kind === 'timedOut' || failure.kind === 'noConnection' || failure.kind === 'unreadable';
}

/** The refusal's `message` when it is a non-empty text; null otherwise. */
export function refusalMessage(failure: Failure): string | null {
  if (failure.kind !== 'refused' && failure.kind !== 'sessionRejected') return null;
  const message = member(failure.body, 'message');
  return typeof message === 'string' && message !== '' ? message : null;
}

export type Params = readonly (readonly [string, string])[];

// application/x-www-form-urlencoded byte serialisation: UTF-8, unreserved bytes kept, space as "+".
export function encodeComponent(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function encodeParams(params: Params): string {
  return params.map(([name, value]) => `${encodeComponent(name)}=${encodeComponent(value)}`).join('&');
}

/** How one exchange reads its reply. */
export interface Exchange<T> {
  read: Reader<T>;
  /** Which replies end the session; 401 and 403 by default. */
  session?: SessionRule;
  /** An empty body read as this value instead of as an unreadable reply. */
  emptyBody?: JsonValue;
}

type Raw = { kind: 'reply'; status: number; text: string } | { kind: 'timedOut' } | { kind: 'noConnection' };

/**
 * Sends one request and waits for the whole reply, within the timeout: React Native's HTTP client
 * has none of its own on Android, so a stalled connection would otherwise keep a spinner up for ever.
 */
async function transfer(path: string, init: RequestInit): Promise<Raw> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, requestTimeoutMs());
  try {
    const response = await fetch(apiBaseUrl() + path, { ...init, signal: controller.signal });
    const text = await response.text();
    return { kind: 'reply', status: response.status, text };
  } catch {
    return timedOut ? { kind: 'timedOut' } : { kind: 'noConnection' };
  } finally {
    clearTimeout(timer);
  }
}

async function send<T>(path: string, init: RequestInit, exchange: Exchange<T>): Promise<Result<T>> {
  const raw = await transfer(path, init);
  if (raw.kind !== 'reply') return raw;
  const { status, text } = raw;
  let body: JsonValue;
  if (exchange.emptyBody !== undefined && text.trim() === '') {
    body = exchange.emptyBody;
  } else {
    try {
      body = parseJson(text);
    } catch {
      return { kind: 'unreadable', status };
    }
  }
  if (isRejectionStatus(status, exchange.session ?? 'unauthorized')) {
    const message = member(body, 'message');
    if (typeof message === 'string' && SESSION_END_MESSAGES.includes(message)) {
      return { kind: 'sessionRejected', status, message, body };
    }
  }
  let reading: Reading<T>;
  try {
    reading = exchange.read({ status, body });
  } catch {
    reading = UNREADABLE;
  }
  switch (reading.kind) {
    case 'ok':
      return { kind: 'ok', value: reading.value, status, body };
    case 'refused':
      return { kind: 'refused', status, body };
    case 'unreadable':
      return { kind: 'unreadable', status };
  }
}

/** GET (or, for one endpoint, POST without body) with the parameters in the query. */
export function queryRequest<T>(
  path: string,
  params: Params,
  exchange: Exchange<T>,
  method: 'GET' | 'POST' = 'GET',
): Promise<Result<T>> {
  const query = encodeParams(params);
  return send(query === '' ? path : `${path}?${query}`, { method, headers: { Accept: 'application/json' } }, exchange);
}

/** POST with a form-encoded body. */
export function formRequest<T>(
  path: string,
  fields: Params,
  exchange: Exchange<T>,
  extraHeaders: Record<string, string> = {},
): Promise<Result<T>> {
  return send(
    path,
    {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded',
        ...extraHeaders,
      },
      body: encodeParams(fields),
    },
    exchange,
  );
}

export type JsonContentType = 'application/json' | 'application/json; charset=UTF-8';

/**
 * POST with a JSON body whose members are in the given order, `Accept` JSON and the stated content
 * type. It adds nothing to the body: an exchange that sends the token puts it first itself.
 */
export function jsonRequestWithAccept<T>(
  path: string,
  members: Record<string, unknown>,
  contentType: JsonContentType,
  exchange: Exchange<T>,
): Promise<Result<T>> {
  return send(
    path,
    {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': contentType },
      body: JSON.stringify(members),
    },
    exchange,
  );
}

/** POST with a JSON body and no token; its one header is the content type. */
export function jsonRequestWithoutToken<T>(
  path: string,
  members: Record<string, unknown>,
  exchange: Exchange<T>,
): Promise<Result<T>> {
  return send(
    path,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(members),
    },
    exchange,
  );
}
