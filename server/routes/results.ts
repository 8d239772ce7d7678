/*
 * Serves the results of finished matches, a ranking of players by winnings, and the rules of a
 * match type. Results are kept on the matches themselves; finished decides whether the list and
 * the single-match route may show them. The ranking is summed afresh from those rows on each
 * request, so no stored total has to be kept in step.
 */
import type { FastifyInstance } from 'fastify';
import { addMoney, isMatchType, moneyText, type Match, type ResultRow } from '../model';
import { matchRecord, registerTypeList } from '../match_records';
import { RESULT_PAGES } from '../paging';
import { queryParams, requireAccount, sendJson, type RouteContext } from '../request_helpers';
import { GAME_RULES, rosterName } from '../results_seed';

const TOP_PLAYERS = 20;

const row = (r: ResultRow) => ({ gamer_name: r.gamerName, kill: r.kills, win: moneyText(r.win) });

/**
 * Both conditions are needed: the type guard lets callers use m.results without a null check. An
 * empty results array still counts as published.
 */
const finished = (m: Match): m is Match & { results: ResultRow[] } => m.status === 'completed' && !!m.results;

export function registerResultRoutes(app: FastifyInstance, ctx: RouteContext): void {
  // Schedules are compared as text, so this is newest first only while their format sorts in time
  // order.
  const newestFirst = (a: Match, b: Match) => b.schedule.localeCompare(a.schedule);
  registerTypeList(app, ctx, '/api/matches/results/:type', RESULT_PAGES, finished, newestFirst);

  app.get('/api/matches/:id/results', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    const m = ctx.store().matches.find((x) => x.id === (req.params as { id: string }).id);
    if (!m) return sendJson(reply, 404, { success: false, message: 'Match not found.' });
    if (!finished(m)) {
      return sendJson(reply, 404, { success: false, message: 'The result of this match is not published yet.' });
    }
    return sendJson(reply, 200, {
      success: true,
      match: matchRecord(m, account, ctx.origin(req), ctx),
      winners: m.results.filter((r) => r.winner).map(row),
      results: m.results.map(row),
    });
  });

  app.get('/api/top-players', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const store = ctx.store();
    // Keyed by user id, so wins of 120 and 75.5 in two matches become one total of 195.5. Matches
    // without results add nothing.
    const totals = new Map<number, number>();
    for (const m of store.matches) {
      for (const r of m.results ?? []) totals.set(r.userId, addMoney(totals.get(r.userId) ?? 0, r.win));
    }
    const nameOf = (userId: number) =>
      store.accounts.find((a) => a.id === userId)?.fullName ?? rosterName(userId) ?? `Player ${userId}`;
    // Equal totals are ordered by the lower user id, which keeps the ranking the same between
    // requests. With 300 for users 9 and 4 and 500 for user 12, the order is 12, 4, 9, numbered 1
    // to 3. Players who won nothing are left out before the cut.
    const ranking = [...totals]
      .filter(([, amount]) => amount > 0)
      .sort(([ua, a], [ub, b]) => b - a || ua - ub)
      .slice(0, TOP_PLAYERS);
    return sendJson(reply, 200, {
      success: true,
      data: ranking.map(([userId, amount], i) => ({ sl_no: i + 1, name: nameOf(userId), amount: moneyText(amount) })),
    });
  });

  app.get('/api/game-rules', async (req, reply) => {
    const q = queryParams(req);
    if (!requireAccount(ctx, q.get('token'), reply)) return reply;
    const type = q.get('type');
    // Must come before the lookup in GAME_RULES: it turns away a missing or unknown type and
    // narrows the rest to a valid key.
    if (!isMatchType(type)) return sendJson(reply, 404, { success: false, error: 'Unknown match type.' });
    return sendJson(reply, 200, { success: true, type, rules: GAME_RULES[type] });
  });
}
