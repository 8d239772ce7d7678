import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { jsonInteger, member, parseJson, type JsonValue } from '../../../src/helpers/json';
import { LIST_LOAD_FAILED, TRY_AGAIN } from '../../../src/widgets/load_failed';
import {
  hasTestId,
  loading,
  nextPage,
  oneOf,
  onRoute,
  openScreen,
  sessionEnded,
  shows,
  type ScreenCase,
} from '../harness';
import { amount, flag, integer, lastPage, list, message, obj, replies, text } from '../replies';
import type { WireReply } from '../wire';
import { matchRecord } from './matches';

// The results: the finished matches of a type, one match's scoreboard, the ranking and the rules.
// A screen may show its empty text only for a success that really holds nothing; any other reply
// must read as a failure ("Try again" with it).

/** The body of a reply that came and was JSON; undefined otherwise. */
function bodyOf(reply: WireReply): JsonValue | undefined {
  if (reply === 'no-reply') return undefined;
  try {
    return parseJson(reply.body);
  } catch {
    return undefined;
  }
}

/** The reply's own message, as the results screen shows it in place of the scoreboard. */
function replyMessage(reply: WireReply): string | null {
  const m = member(bodyOf(reply), 'message');
  const t = typeof m === 'string' ? m : isLosslessNumber(m) ? m.value : null;
  return t !== null && t.trim() !== '' ? t : null;
}

/** A 200 with `success` true whose `data` is an empty list (and, for a page, whose `last_page` is an integer). */
function emptySuccess(reply: WireReply, paged: boolean): boolean {
  if (reply === 'no-reply' || reply.status !== 200) return false;
  const body = bodyOf(reply);
  const data = member(body, 'data');
  const pageOk = !paged || jsonInteger(member(body, 'last_page')) !== null;
  return member(body, 'success') === true && Array.isArray(data) && data.length === 0 && pageOk;
}

/** A 200 whose `rules` is no text or an empty one: the server has no rules for the type. */
function noRules(reply: WireReply): boolean {
  if (reply === 'no-reply' || reply.status !== 200) return false;
  const body = bodyOf(reply);
  if (body === undefined) return false;
  const rules = member(body, 'rules');
  return typeof rules !== 'string' || rules === '';
}

/** A first load that failed: the list's failure text with "Try again", never its empty text. */
const listFailed = () => shows(LIST_LOAD_FAILED) && shows(TRY_AGAIN);

const scoreRow = obj({ gamer_name: text, kill: integer, win: amount });

export const resultCases: ScreenCase[] = [
  {
    exchange: 'matchResults',
    device: 'session',
    replies: replies(obj({ success: flag, data: list(matchRecord), last_page: lastPage, message }), 200),
    open: () => openScreen('/result'),
    settled: (reply) =>
      oneOf({
        list: () => onRoute('/result') && !loading() && hasTestId('results-list'),
        empty: () => onRoute('/result') && emptySuccess(reply, true) && shows('No results found!'),
        failed: () => onRoute('/result') && listFailed(),
        sessionEnded,
      }),
    explore: nextPage('results-list'),
  },
  {
    exchange: 'matchResult',
    device: 'session',
    replies: replies(
      obj({ success: flag, match: matchRecord, winners: list(scoreRow), results: list(scoreRow), message }),
      200,
    ),
    open: () => openScreen('/result-by-match', { matchId: 'KX1' }),
    settled: (reply) => {
      const own = replyMessage(reply);
      oneOf({
        result: () => onRoute('/result-by-match') && hasTestId('match-result'),
        noMatch: () => onRoute('/result-by-match') && shows('No match results available.'),
        message: () =>
          onRoute('/result-by-match') &&
          (shows('Failed to load results') || shows(/^Something went wrong: /) || (own !== null && shows(own))) &&
          shows(TRY_AGAIN),
        sessionEnded,
      });
    },
  },
  {
    exchange: 'topPlayers',
    device: 'session',
    replies: replies(obj({ success: flag, data: list(obj({ sl_no: integer, name: text, amount })), message }), 200),
    open: () => openScreen('/top-players'),
    settled: (reply) =>
      oneOf({
        list: () => onRoute('/top-players') && hasTestId('top-players-list'),
        empty: () => onRoute('/top-players') && emptySuccess(reply, false) && shows('No players found yet.'),
        failed: () => onRoute('/top-players') && listFailed(),
        sessionEnded,
      }),
  },
  {
    exchange: 'gameRules',
    device: 'session',
    replies: replies(obj({ success: flag, rules: text, error: fc.oneof(text, message), message }), 200),
    open: () => openScreen('/game-rules'),
    settled: (reply) =>
      oneOf({
        rules: () => onRoute('/game-rules') && hasTestId('rules-box'),
        none: () => onRoute('/game-rules') && noRules(reply) && shows('Rules not available for the selected type.'),
        failed: () => onRoute('/game-rules') && hasTestId('load-failed') && shows(TRY_AGAIN),
        sessionEnded,
      }),
  },
];
