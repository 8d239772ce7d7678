import { countOf, isJsonObject, member, textForm, textOr, type JsonValue } from './json';

// Readings of the match record shared by the cards and screens that show one.

export const MATCH_TYPE_KEYS = ['solo', 'duo', 'squad', 'bonus', '1vs1', '2vs2', '4vs4', 'free_giveaway'] as const;

/** A match type key as a title: upper-cased, "_" as a space. */
export function typeTitle(key: string): string {
  return key.toUpperCase().replace(/_/g, ' ');
}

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
