import { apiBaseUrl } from './base_url';
import { parseJson, type JsonValue } from './json';

export interface Reply {
  status: number;
  body: JsonValue;
}

/** A request that got no usable reply: no connection, or a body that is not JSON. */
export class NetworkError extends Error {
  constructor(
    description: string,
    /** "no-reply": no connection or no complete reply; "not-json": a reply whose body is not JSON. */
    readonly reason: 'no-reply' | 'not-json' = 'no-reply',
    /** The status of a reply that came but was not JSON. */
    readonly status: number | null = null,
    /** That reply's body was empty (or white space only). */
    readonly emptyBody = false,
  ) {
    super(description);
    this.name = 'NetworkError';
  }
}

/** The account screens' bar text for a request that failed: "Network error: " and what went wrong. */
export function networkErrorText(e: unknown): string {
  return `Network error: ${e instanceof NetworkError ? e.message : String(e)}`;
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

async function send(path: string, init: RequestInit): Promise<Reply> {
  let response: Response;
  let text: string;
  try {
    response = await fetch(apiBaseUrl() + path, init);
    text = await response.text();
  } catch (e) {
    throw new NetworkError(describe(e));
  }
  let body: JsonValue;
  try {
    body = parseJson(text);
  } catch {
    throw new NetworkError(
      `FormatException: the reply is not JSON (status ${response.status})`,
      'not-json',
      response.status,
      text.trim() === '',
    );
  }
  return { status: response.status, body };
}

function describe(e: unknown): string {
  if (e instanceof Error) return e.message || e.name;
  return String(e);
}

/** GET (or, for one endpoint, POST without body) with the parameters in the query. */
export function queryRequest(path: string, params: Params, method: 'GET' | 'POST' = 'GET'): Promise<Reply> {
  const query = encodeParams(params);
  return send(query === '' ? path : `${path}?${query}`, { method, headers: { Accept: 'application/json' } });
}

/** POST with a form-encoded body. */
export function formRequest(path: string, fields: Params, extraHeaders: Record<string, string> = {}): Promise<Reply> {
  return send(path, {
    method: 'POST',
    headers: {
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
      ...extraHeaders,
    },
    body: encodeParams(fields),
  });
}

export type JsonContentType = 'application/json' | 'application/json; charset=UTF-8';

/** POST with a JSON body whose members (token first) are in the given order. */
export function jsonRequestWithToken(
  path: string,
  members: Record<string, unknown>,
  contentType: JsonContentType,
): Promise<Reply> {
  return send(path, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': contentType },
    body: JSON.stringify(members),
  });
}

/** POST with a JSON body and no token; its one header is the content type. */
export function jsonRequestWithoutToken(path: string, members: Record<string, unknown>): Promise<Reply> {
  return send(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(members),
  });
}
