import { ok, REFUSED, UNREADABLE, type Reader, type Reading, type Reply } from '../api';
import { isJsonObject, jsonInteger, member, type JsonObject, type JsonValue } from '../json';

// Small readers the exchanges are made of. A reply is a success only in the exact form its
// exchange names; anything else is a refusal or, where the success itself is malformed, unreadable.

export type Flag = 'success' | 'status';

/** The reply has the status and its outcome flag is true. */
export function succeeded(reply: Reply, flag: Flag | null, status = 200): boolean {
  return reply.status === status && (flag === null || member(reply.body, flag) === true);
}

/** A success in the form `flag` true (with `status`): the whole body, else a refusal. */
export function flagged(flag: Flag | null, status = 200): Reader<JsonObject> {
  return (reply) => {
    if (!succeeded(reply, flag, status)) return REFUSED;
    return isJsonObject(reply.body) ? ok(reply.body) : UNREADABLE;
  };
}

export interface Page<T> {
  items: T[];
  lastPage: number;
}

/**
 * A page of a list: `itemsKey` an array and `last_page` an integer. `absentIsEmpty`: a missing or
 * null list counts as an empty page (the server leaves it out when there is nothing).
 */
export function pageOf(reply: Reply, itemsKey: string, absentIsEmpty = false): Reading<Page<JsonValue>> {
  const raw = member(reply.body, itemsKey);
  const items = absentIsEmpty && (raw === undefined || raw === null) ? [] : raw;
  const lastPage = jsonInteger(member(reply.body, 'last_page'));
  if (!Array.isArray(items) || lastPage === null) return UNREADABLE;
  return ok({ items, lastPage });
}

/** The usual page reply: status 200, `success` true, `data` an array and an integer `last_page`. */
export const dataPage: Reader<Page<JsonValue>> = (reply) =>
  succeeded(reply, 'success') ? pageOf(reply, 'data') : REFUSED;

/** Any reply with the status is a success, whatever its body holds. */
export function statusOnly(status = 200): Reader<JsonValue> {
  return (reply) => (reply.status === status ? ok(reply.body) : REFUSED);
}
