import { stringify } from 'lossless-json';
import { preferences } from '../platform/preferences';
import { integerFromText, isJsonObject, member, parseJson, textForm, type JsonValue } from './json';

// The last good first page of My Matches, kept on the device per player so that a player who has
// paid for a match still sees its room ID and password on a dead network. Logout clears the whole
// store, and with it these.

export interface KeptMatches {
  /** When the page was fetched, in milliseconds since the epoch. */
  fetchedAt: number;
  matches: JsonValue[];
}

const keyFor = (userId: string) => `my_matches_kept:${userId}`;

export async function keepMyMatches(userId: string, matches: readonly JsonValue[], fetchedAt: number): Promise<void> {
  if (userId === '') return;
  await preferences.setString(keyFor(userId), stringify({ fetchedAt, matches }) ?? '');
}

/** The kept page, or null when there is none or it cannot be read (a damaged entry is no page). */
export async function readKeptMyMatches(userId: string): Promise<KeptMatches | null> {
  if (userId === '') return null;
  const text = await preferences.getString(keyFor(userId));
  if (text === null) return null;
  try {
    const value = parseJson(text);
    const fetchedAt = integerFromText(textForm(member(value, 'fetchedAt')));
    const matches = member(value, 'matches');
    if (!isJsonObject(value) || fetchedAt === null || !Array.isArray(matches)) return null;
    return { fetchedAt, matches };
  } catch {
    return null;
  }
}
