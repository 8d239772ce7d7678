import * as fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';
import { member, parseJson } from '../../../src/helpers/json';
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

/** The reply's own message, as the results screen shows it in place of the scoreboard. */
function replyMessage(reply: WireReply): string | null {
  if (reply === 'no-reply') return null;
  try {
    const m = member(parseJson(reply.body), 'message');
    const t = typeof m === 'string' ? m : isLosslessNumber(m) ? m.value : null;
    return t !== null && t.trim() !== '' ? t : null;
  } catch {
    return null;
  }
}

const scoreRow = obj({ gamer_name: text, kill: integer, win: amount });

export const resultCases: ScreenCase[] = [
  {
    exchange: 'matchResults',
    device: 'session',
    replies: replies(obj({ success: flag, data: list(matchRecord), last_page: lastPage, message }), 200),
    open: () => openScreen('/result'),
    settled: () =>
      oneOf({
        list: () => onRoute('/result') && !loading() && hasTestId('results-list'),
        empty: () => onRoute('/result') && shows('No results found!'),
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
    open: () => openScreen('/result-by-match', 'KX1'),
    settled: (reply) => {
      const own = replyMessage(reply);
      oneOf({
        result: () => onRoute('/result-by-match') && hasTestId('match-result'),
        noMatch: () => onRoute('/result-by-match') && shows('No match results available.'),
        message: () =>
          onRoute('/result-by-match') &&
          (shows('Failed to load results') || shows(/^Something went wrong: /) || (own !== null && shows(own))),
        sessionEnded,
      });
    },
  },
  {
    exchange: 'topPlayers',
    device: 'session',
    replies: replies(obj({ success: flag, data: list(obj({ sl_no: integer, name: text, amount })), message }), 200),
    open: () => openScreen('/top-players'),
    settled: () =>
      oneOf({
        list: () => onRoute('/top-players') && hasTestId('top-players-list'),
        empty: () => onRoute('/top-players') && shows('No players found yet.'),
        sessionEnded,
      }),
  },
  {
    exchange: 'gameRules',
    device: 'session',
    replies: replies(obj({ success: flag, rules: text, error: fc.oneof(text, message), message }), 200),
    open: () => openScreen('/game-rules'),
    settled: () =>
      oneOf({
        rules: () => onRoute('/game-rules') && hasTestId('rules-box'),
        none: () => onRoute('/game-rules') && shows('Rules not available for the selected type.'),
        sessionEnded,
      }),
  },
];
