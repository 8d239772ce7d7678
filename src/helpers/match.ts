import { countOf, isJsonObject, member, textForm, textOr, type JsonValue } from './json';

// Readings of the match record shared by the cards and screens that show one.

const FULL_MAP = 'BR Full Map Matches';
const LONE_WOLF = 'Lone Wolf Matches';

/**
 * The eight match types in the order of home's tiles, with the group home shows each in and its
 * place among the type tabs of the results and rules screens (there the versus types come first).
 */
const TYPE_TABLE = [
  { key: 'solo', group: FULL_MAP, tab: 1 },
  { key: 'duo', group: FULL_MAP, tab: 2 },
  { key: 'squad', group: FULL_MAP, tab: 3 },
  { key: 'bonus', group: FULL_MAP, tab: 7 },
  { key: '1vs1', group: LONE_WOLF, tab: 4 },
  { key: '2vs2', group: LONE_WOLF, tab: 5 },
  { key: '4vs4', group: LONE_WOLF, tab: 6 },
  { key: 'free_giveaway', group: LONE_WOLF, tab: 8 },
] as const;

export type MatchTypeKey = (typeof TYPE_TABLE)[number]['key'];

export const MATCH_TYPE_KEYS: readonly MatchTypeKey[] = TYPE_TABLE.map((t) => t.key);

export interface MatchType {
  key: MatchTypeKey;
  /** The key as a title or tab label ("FREE GIVEAWAY"). */
  title: string;
}

/** A match type key as a title: upper-cased, "_" as a space. */
export function typeTitle(key: string): string {
  return key.toUpperCase().replace(/_/g, ' ');
}

/** Only a known key may become part of a request path (on the web a type can come from the address bar). */
export function isMatchType(key: string): key is MatchTypeKey {
  return (MATCH_TYPE_KEYS as readonly string[]).includes(key);
}

const asType = ({ key }: { key: MatchTypeKey }): MatchType => ({ key, title: typeTitle(key) });

/** Home's groups of tiles, each with its title, in order. */
export const MATCH_TYPE_GROUPS: readonly { title: string; types: readonly MatchType[] }[] = [FULL_MAP, LONE_WOLF].map(
  (title) => ({ title, types: TYPE_TABLE.filter((t) => t.group === title).map(asType) }),
);

/** The type tabs of the results and rules screens, in their order. */
export const MATCH_TYPE_TABS: readonly MatchType[] = [...TYPE_TABLE].sort((a, b) => a.tab - b.tab).map(asType);

/** The match id as the routes take it; only a JSON text qualifies. */
export function matchId(match: JsonValue): string | null {
  const id = member(match, 'match_unique_id');
  return typeof id === 'string' ? id : null;
}

export function upperOrNA(match: JsonValue, key: string): string {
  const t = textForm(member(match, key));
  return t === null ? 'N/A' : t.toUpperCase();
}

/** An amount in its text form with the card's fallback of 0. */
export function amount(match: JsonValue, key: string): string {
  return textForm(member(match, key)) ?? '0';
}

export interface Places {
  joined: number;
  total: number;
  full: boolean;
  fraction: number;
}

export function places(match: JsonValue): Places {
  const joined = countOf(member(match, 'total_player_joined'));
  const total = countOf(member(match, 'total_player'));
  return {
    joined,
    total,
    full: total >= 1 && joined >= total,
    fraction: total < 1 ? 0 : Math.max(0, Math.min(1, joined / total)),
  };
}

export type JoinState = 'joined' | 'full' | 'open' | 'closed';

/** The join button's state; `hasJoinedWhenAbsent` (also for null) differs between the list card and the my-matches card. */
export function joinState(match: JsonValue, hasJoinedWhenAbsent: boolean): JoinState {
  const hasJoined = member(match, 'has_joined');
  if (hasJoined === true || (hasJoined == null && hasJoinedWhenAbsent)) return 'joined';
  if (places(match).full) return 'full';
  if (member(match, 'is_open') === true) return 'open';
  return 'closed';
}

/** The "ROOM ID" dialog text: the credentials, the server's notice text, or `fallback`. */
export function roomInfoText(match: JsonValue, fallback: string): string {
  const info = member(match, 'room_info');
  if (isJsonObject(info)) {
    return `Room ID: ${textOr(member(info, 'room_id'), 'N/A')}\nPassword: ${textOr(member(info, 'room_password'), 'N/A')}`;
  }
  if (typeof info === 'string') return info;
  return fallback;
}

export function scheduleText(match: JsonValue): string {
  return textForm(member(match, 'match_schedule')) ?? '';
}
