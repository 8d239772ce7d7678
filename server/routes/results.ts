import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  addMoney,
  isOpenForJoins,
  MATCH_TYPES,
  moneyText,
  placesTaken,
  roomInfoFor,
  type Account,
  type Match,
  type ResultRow,
} from '../model';
import { num, queryParams, requireAccount, sendJson, type RouteContext } from '../request_helpers';
import { GAME_RULES, rosterName } from '../results_seed';

const TOP_PLAYERS = 20;

const isType = (type: string | null): type is (typeof MATCH_TYPES)[number] =>
  type !== null && (MATCH_TYPES as readonly string[]).includes(type);

function pageParams(req: FastifyRequest): { page: number; perPage: number } {
  const q = queryParams(req);
  const page = Math.max(1, Number.parseInt(q.get('page') ?? '1', 10) || 1);
  const perPage = Math.min(50, Math.max(1, Number.parseInt(q.get('per_page') ?? '10', 10) || 10));
  return { page, perPage };
}

/** The match record of the match lists, for a finished match. */
function record(m: Match, account: Account, origin: string, ctx: RouteContext) {
  const joined = m.participants.some((p) => p.userId === account.id);
  const now = ctx.now();
  return {
    match_unique_id: m.id,
    title: m.title,
    thumbnailImage: m.thumbnailImage.startsWith('/') ? origin + m.thumbnailImage : m.thumbnailImage,
    match_schedule: m.schedule,
    type: m.type,
    version: m.version,
    map: m.map,
    entry_fee: num(m.entryFee),
    win_price: num(m.winPrice),
    per_kill: num(m.perKill),
    total_player: m.totalPlayer,
    total_player_joined: placesTaken(m),
    has_joined: joined,
    is_open: isOpenForJoins(m, now),
    room_info: roomInfoFor(m, joined, now, ctx.roomPublishMs),
    prizes_list: m.prizesList,
    rules: m.rules,
  };
}

const row = (r: ResultRow) => ({ gamer_name: r.gamerName, kill: r.kills, win: moneyText(r.win) });

const finished = (m: Match): m is Match & { results: ResultRow[] } => m.status === 'completed' && !!m.results;

export function registerResultRoutes(app: FastifyInstance, ctx: RouteContext): void {
  app.get('/api/matches/results/:type', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    const { type } = req.params as { type: string };
    if (!isType(type)) return sendJson(reply, 404, { success: false, message: 'Unknown match type.' });
    const { page, perPage } = pageParams(req);
    const all = ctx
      .store()
      .matches.filter((m) => m.type === type && finished(m))
      .sort((a, b) => b.schedule.localeCompare(a.schedule));
    return sendJson(reply, 200, {
      success: true,
      data: all.slice((page - 1) * perPage, page * perPage).map((m) => record(m, account, ctx.origin(req), ctx)),
      current_page: page,
      per_page: perPage,
      last_page: Math.max(1, Math.ceil(all.length / perPage)),
      total: all.length,
    });
  });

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
      match: record(m, account, ctx.origin(req), ctx),
      winners: m.results.filter((r) => r.winner).map(row),
      results: m.results.map(row),
    });
  });

  app.get('/api/top-players', async (req, reply) => {
    if (!requireAccount(ctx, queryParams(req).get('token'), reply)) return reply;
    const store = ctx.store();
    const totals = new Map<number, number>();
    for (const m of store.matches) {
      for (const r of m.results ?? []) totals.set(r.userId, addMoney(totals.get(r.userId) ?? 0, r.win));
    }
    const nameOf = (userId: number) =>
      store.accounts.find((a) => a.id === userId)?.fullName ?? rosterName(userId) ?? `Player ${userId}`;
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
    if (!isType(type)) return sendJson(reply, 404, { success: false, error: 'Unknown match type.' });
    return sendJson(reply, 200, { success: true, type, rules: GAME_RULES[type] });
  });
}
