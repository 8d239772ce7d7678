import { isOpenForJoins, placesTaken, roomInfoFor, type Account, type Match } from './model';
import { num, type RouteContext } from './request_helpers';

// The match record as the app reads it, the same in every reply that carries a match: the lists,
// the details, the join information, the joined matches and the results.

export function joinedBy(m: Match, account: Account): boolean {
  return m.participants.some((p) => p.userId === account.id);
}

/** The record of a match for the player. Some amounts go out as numeric texts, as real back ends do. */
export function matchRecord(m: Match, account: Account, origin: string, ctx: RouteContext) {
  const amount = (v: string) => (m.amountsAsText ? v : num(v));
  const joined = joinedBy(m, account);
  const now = ctx.now();
  return {
    match_unique_id: m.id,
    title: m.title,
    thumbnailImage: m.thumbnailImage.startsWith('/') ? origin + m.thumbnailImage : m.thumbnailImage,
    match_schedule: m.schedule,
    type: m.type,
    version: m.version,
    map: m.map,
    entry_fee: amount(m.entryFee),
    win_price: amount(m.winPrice),
    per_kill: amount(m.perKill),
    total_player: m.amountsAsText ? String(m.totalPlayer) : m.totalPlayer,
    total_player_joined: placesTaken(m),
    has_joined: joined,
    is_open: isOpenForJoins(m, now),
    room_info: roomInfoFor(m, joined, now, ctx.roomPublishMs),
    prizes_list: m.prizesList,
    rules: m.rules,
  };
}
