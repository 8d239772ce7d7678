/*
 * Lists matches, shows one with its join form, and takes a player into it. The handlers first
 * resolve the token to an account; the two match pages and the join then find the match by id and
 * answer 404 if there is none. The join runs all its checks before it takes the fee, adds the
 * participants and records the transaction. Those participants are what the joined list later
 * filters and sorts by.
 */
import type { FastifyInstance } from 'fastify';
import { hasStarted, placesTaken, recordTransaction, TEAM_LIMIT, type Match } from '../model';
import { hasHiddenCharacters, hiddenCharactersError } from '../free_text';
import { joinedBy, matchRecord, registerTypeList } from '../match_records';
import { MATCH_PAGES, sendListPage } from '../paging';
import { jsonBody, num, queryParams, requireAccount, sendJson, type RouteContext } from '../request_helpers';

const MAX_NAME_LENGTH = 40;

/**
 * Compares as text, which follows time only while schedules are written with the year first and
 * padded numbers.
 */
const bySchedule = (a: Match, b: Match) => a.schedule.localeCompare(b.schedule);

export function registerMatchRoutes(app: FastifyInstance, ctx: RouteContext): void {
  const find = (id: string) => ctx.store().matches.find((m) => m.id === id);

  registerTypeList(app, ctx, '/api/matches/type/:type', MATCH_PAGES, (m) => m.status === 'upcoming', bySchedule);

  app.get('/api/matches/:id/details', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    const m = find((req.params as { id: string }).id);
    if (!m) return sendJson(reply, 404, { success: false, message: 'Match not found.' });
    // The participant ids are positions counted from 1, not account ids.
    return sendJson(reply, 200, {
      success: true,
      data: matchRecord(m, account, ctx.origin(req), ctx),
      participants: m.participants.map((p, i) => ({ id: i + 1, gamer_name: p.gamerName })),
    });
  });

  app.get('/api/matches/:id/join', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    const m = find((req.params as { id: string }).id);
    if (!m) return sendJson(reply, 404, { success: false, message: 'Match not found.' });
    const fee = Number(m.entryFee);
    // Reports only; the join route checks places and balance again, since both can change in
    // between.
    return sendJson(reply, 200, {
      success: true,
      match: matchRecord(m, account, ctx.origin(req), ctx),
      isFull: placesTaken(m) >= m.totalPlayer,
      already_joined: joinedBy(m, account),
      userBalance: num(account.balance),
      isBalanceSufficient: account.balance >= fee,
    });
  });

  app.post('/api/matches/:id/join', async (req, reply) => {
    const body = jsonBody(req);
    const account = requireAccount(ctx, typeof body?.token === 'string' ? body.token : null, reply);
    if (!account) return reply;
    const m = find((req.params as { id: string }).id);
    if (!m) return sendJson(reply, 404, { success: false, message: 'Match not found.' });
    // Nothing is charged or recorded unless every check below passes.
    if (joinedBy(m, account)) {
      return sendJson(reply, 409, { success: false, message: 'You have already joined this match.' });
    }
    if (hasStarted(m, ctx.now())) {
      return sendJson(reply, 409, { success: false, message: 'This match has already started.' });
    }
    if (!m.isOpen) return sendJson(reply, 409, { success: false, message: 'This match is closed for joining.' });
    if (placesTaken(m) >= m.totalPlayer) {
      return sendJson(reply, 409, { success: false, message: 'This match is full.' });
    }
    const names = body?.gamer_names;
    if (!Array.isArray(names) || names.length === 0) {
      return sendJson(reply, 422, { success: false, message: 'Please enter the in-game names of your team.' });
    }
    // Values that are not strings slip past here and are caught by the next check.
    if (names.some((n) => typeof n === 'string' && hasHiddenCharacters(n))) {
      const message = hiddenCharactersError('In-game names');
      return sendJson(reply, 422, { success: false, message, errors: { gamer_names: [message] } });
    }
    // Trimming serves only the empty test: the length counts outer spaces, and the name is stored
    // as typed.
    if (names.some((n) => typeof n !== 'string' || n.trim() === '' || n.length > MAX_NAME_LENGTH)) {
      return sendJson(reply, 422, {
        success: false,
        message: `Every in-game name must be 1 to ${MAX_NAME_LENGTH} characters.`,
      });
    }
    if (names.length > TEAM_LIMIT[m.type]) {
      return sendJson(reply, 422, {
        success: false,
        message: `This match takes at most ${TEAM_LIMIT[m.type]} players per team.`,
      });
    }
    // The earlier check finds a match with no place left; this one finds a team too large for the
    // rest. With 46 of 48 taken, three names make 49 and are refused.
    if (placesTaken(m) + names.length > m.totalPlayer) {
      return sendJson(reply, 409, { success: false, message: 'Not enough places left in this match.' });
    }
    const fee = Number(m.entryFee);
    if (account.balance < fee) {
      return sendJson(reply, 402, { success: false, message: 'Insufficient balance. Please deposit to join.' });
    }
    // Rounds to two decimals because binary fractions drift: 0.3 - 0.1 gives 0.19999999999999998
    // and is stored as 0.2. The handler awaits nothing, so no other join can come between the
    // checks and this charge.
    account.balance = Math.round((account.balance - fee) * 100) / 100;
    const joinedAt = ctx.now();
    // Each name becomes a participant under the joiner's account, all with one joinedAt.
    for (const gamerName of names as string[]) m.participants.push({ userId: account.id, gamerName, joinedAt });
    recordTransaction(ctx.store(), {
      userId: account.id,
      type: 'match_entry',
      amount: fee,
      paymentMethod: 'wallet',
      createdAt: joinedAt,
    });
    return sendJson(reply, 200, { success: true, message: 'Joined the match successfully.' });
  });

  app.get('/api/my-joined-matches', async (req, reply) => {
    const account = requireAccount(ctx, queryParams(req).get('token'), reply);
    if (!account) return reply;
    // The latest join first, so the match just joined heads the list.
    const joinedAt = (m: Match) =>
      Math.max(...m.participants.filter((p) => p.userId === account.id).map((p) => p.joinedAt));
    // filter makes a new array, so sorting it leaves the store's order alone. Joins at the same
    // moment fall back to the schedule.
    const mine = ctx
      .store()
      .matches.filter((m) => joinedBy(m, account))
      .sort((a, b) => joinedAt(b) - joinedAt(a) || bySchedule(a, b));
    return sendListPage(reply, MATCH_PAGES, queryParams(req), mine, (m) =>
      matchRecord(m, account, ctx.origin(req), ctx),
    );
  });
}
