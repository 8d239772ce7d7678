import type { FastifyReply } from 'fastify';
import { num, sendJson } from './request_helpers';

// The paged lists: how each reads `page` and `per_page` from its query, and the page reply it
// sends. They read the values in three ways and answer in three shapes; each stays as its clients
// have always met it, so the differences are settings here rather than code in the routes.

/** One query value as a page number or page size; the fallback for none or one it refuses. */
type NumberReading = (text: string | null, fallback: number) => number;

/** As parseInt reads it: leading digits ("4x" is 4, "1e1" is 1); a negative is 1, 0 or no digits the fallback. */
const leadingDigits: NumberReading = (text, fallback) =>
  Math.max(1, Number.parseInt(text ?? String(fallback), 10) || fallback);

/** Digits alone, at most `maxDigits` of them, and at least 1; anything else is the fallback. */
const digitsOnly =
  (maxDigits = Infinity): NumberReading =>
  (text, fallback) => {
    const n = text !== null && /^[0-9]+$/.test(text) && text.length <= maxDigits ? Number(text) : 0;
    return n >= 1 ? n : fallback;
  };

export interface PagedList {
  read: NumberReading;
  defaultPerPage: number;
  /** A larger page size asked for is cut to this; none, any size is served. */
  maxPerPage?: number;
  /** The reply's key for the page's entries. */
  entries: string;
  /** The reply sends `per_page` (after the cut) and `total` beside the page numbers. */
  sendsPerPage: boolean;
  sendsTotal: boolean;
  /**
   * The page numbers go out as exact number literals: the same bytes for every page a list holds,
   * and a page number past any JSON number fails the request rather than going out as null.
   */
  exactNumbers?: boolean;
}

/** The match lists of a type and the player's joined matches. */
export const MATCH_PAGES: PagedList = {
  read: leadingDigits,
  defaultPerPage: 10,
  maxPerPage: 50,
  entries: 'data',
  sendsPerPage: false,
  sendsTotal: true,
};

/** The finished matches of a type. */
export const RESULT_PAGES: PagedList = { ...MATCH_PAGES, sendsPerPage: true };

export const NOTIFICATION_PAGES: PagedList = {
  read: digitsOnly(),
  defaultPerPage: 10,
  entries: 'notifications',
  sendsPerPage: false,
  sendsTotal: false,
  exactNumbers: true,
};

export const TRANSACTION_PAGES: PagedList = {
  read: digitsOnly(9),
  defaultPerPage: 10,
  maxPerPage: 50,
  entries: 'transactions',
  sendsPerPage: true,
  sendsTotal: true,
};

export interface PageAsked {
  page: number;
  perPage: number;
}

export function pageAsked(list: PagedList, query: URLSearchParams): PageAsked {
  const page = list.read(query.get('page'), 1);
  const perPage = Math.min(list.maxPerPage ?? Infinity, list.read(query.get('per_page'), list.defaultPerPage));
  return { page, perPage };
}

/** The reply with one page of `all` (past the last page, none), its entries as `toEntry` writes them. */
export function pageReply<T>(
  list: PagedList,
  { page, perPage }: PageAsked,
  all: readonly T[],
  toEntry: (item: T) => unknown,
): Record<string, unknown> {
  const count = list.exactNumbers ? num : (n: number) => n;
  const lastPage = Math.max(1, Math.ceil(all.length / perPage));
  const reply: Record<string, unknown> = {
    success: true,
    [list.entries]: all.slice((page - 1) * perPage, page * perPage).map(toEntry),
    current_page: count(page),
  };
  if (list.sendsPerPage) reply.per_page = perPage;
  reply.last_page = count(lastPage);
  if (list.sendsTotal) reply.total = all.length;
  return reply;
}

/** Sends the page of `all` that the query asks for. */
export function sendListPage<T>(
  reply: FastifyReply,
  list: PagedList,
  query: URLSearchParams,
  all: readonly T[],
  toEntry: (item: T) => unknown,
): FastifyReply {
  return sendJson(reply, 200, pageReply(list, pageAsked(list, query), all, toEntry));
}
