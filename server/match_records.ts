import type { FastifyInstance } from 'fastify';
import { isMatchType, isOpenForJoins, placesTaken, roomInfoFor, type Account, type Match } from './model';
import { sendListPage, type PagedList } from './paging';
import { num, queryParams, requireAccount, sendJson, type RouteContext } from './request_helpers';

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

/** A route with the matches of the type its path names, those `pick` takes, in `order`, in pages. */
export function registerTypeList(
  app: FastifyInstance,
  ctx: RouteContext,
  path: `${string}/:type`,
  list: PagedList,
  pick: (m: Match) => boolean,
  order: (a: Match, b: Match) => number,
): void {
  app.get(path, async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    const { type } = req.params as { type: string };
    if (!isMatchType(type)) return sendJson(reply, 404, { success: false, message: 'Unknown match type.' });
    const all = ctx
      .store()
      .matches.filter((m) => m.type === type && pick(m))
      .sort(order);
    return sendListPage(reply, list, queryParams(req), all, (m) => matchRecord(m, account, ctx.origin(req), ctx));
  });
}
