/*
 * Each case opens one match screen, feeds it generated replies for one exchange and lists the
 * states it may settle in. `settled` ignores the reply here, so an unreadable body and a
 * well-formed one are held to the same states. The two lists share `matchPage` and `exploreList`,
 * which goes on to open dialogs and load a further page once the screen has settled. `joinMatch`
 * fixes the `joinInformation` reply so that the join form can be reached and only the join's own
 * reply varies; it is also the one case that does not accept `sessionEnded`.
 */
import * as fc from 'fast-check';
import { MATCH_TYPE_KEYS } from '../../../src/helpers/match';
import {
  afterNextFrame,
  barShown,
  hasTestId,
  loading,
  nextPage,
  oneOf,
  onRoute,
  openScreen,
  press,
  pressAndTurn,
  sessionEnded,
  shows,
  type,
  type ScreenCase,
} from '../harness';
import { amount, date, flag, integer, lastPage, list, message, obj, replies, text } from '../replies';
import { GOOD_MATCH } from '../wire';

// The match lists, one match's details, its join information and the join itself.

/** A match record as the lists, the details and the join screen read it. */
export const matchRecord = obj({
  match_unique_id: text,
  title: text,
  thumbnailImage: text,
  match_schedule: date,
  type: fc.oneof(fc.constantFrom(...MATCH_TYPE_KEYS), text),
  version: text,
  map: text,
  entry_fee: amount,
  win_price: amount,
  per_kill: amount,
  total_player: integer,
  total_player_joined: integer,
  has_joined: fc.boolean(),
  is_open: fc.boolean(),
  room_info: fc.oneof(obj({ room_id: text, room_password: text }), text, fc.constant(null)),
  prizes_list: text,
  rules: text,
});

/**
 * `last_page` is generated separately from `data`, so an empty page may still announce further
 * pages, and a full one may announce none.
 */
const matchPage = replies(obj({ success: flag, data: list(matchRecord), last_page: lastPage, message }), 200);

/** The two dialogs of the first card, as a player opens them; then the list's next page. */
const exploreList =
  (testId: string) =>
  async (look: (when: string) => void, moreReplies: () => Promise<void>): Promise<void> => {
    // The list may have settled as empty, failed or signed out, and then there is no card to
    // press.
    if (!hasTestId(testId)) return;
    for (const pill of ['ROOM ID', 'PRIZE LIST']) {
      await pressAndTurn(pill);
      look(`with the first card's ${pill} dialog open`);
      // Each dialog is closed before the next pill is pressed and before paging, so the following
      // step works on the list itself.
      await pressAndTurn('Close');
    }
    // Paging comes last because it draws further replies and changes the list; the dialogs are
    // looked at on the first page alone.
    await nextPage(testId)(look, moreReplies);
  };

export const matchCases: ScreenCase[] = [
  {
    exchange: 'matchesOfType',
    device: 'session',
    replies: matchPage,
    // The route asks for `solo`, while each record's own type is generated, so the list also meets
    // types it did not ask for.
    open: () => openScreen('/match-list', { type: 'solo' }),
    settled: () =>
      oneOf({
        // The list's test id alone is not enough: with a loading indicator still up, the screen
        // has not settled.
        list: () => onRoute('/match-list') && !loading() && hasTestId('match-list'),
        empty: () => onRoute('/match-list') && shows('No matches found!'),
        // The retry offer is part of the state, so a failure text without "Try again" does not
        // count as `failed`.
        failed: () => onRoute('/match-list') && shows('Could not load this list.') && shows('Try again'),
        sessionEnded,
      }),
    explore: exploreList('match-list'),
  },
  {
    exchange: 'myJoinedMatches',
    device: 'session',
    replies: matchPage,
    open: () => openScreen('/my-matches'),
    settled: () =>
      oneOf({
        list: () => onRoute('/my-matches') && !loading() && hasTestId('my-matches-list'),
        // This sentence differs from the one on `/match-list`, so an empty reply is checked
        // against each screen's own wording.
        empty: () => onRoute('/my-matches') && shows("You haven't joined any matches yet."),
        failed: () => onRoute('/my-matches') && shows('Could not load this list.') && shows('Try again'),
        sessionEnded,
      }),
    explore: exploreList('my-matches-list'),
  },
  {
    exchange: 'matchDetails',
    device: 'session',
    replies: replies(
      obj({ success: flag, data: matchRecord, participants: list(obj({ gamer_name: text })), message }),
      200,
    ),
    // The id asked for stays `KX1` whatever `match_unique_id` the generated record carries, so the
    // two usually differ.
    open: () => openScreen('/match-detail', { matchId: 'KX1' }),
    settled: () =>
      oneOf({
        details: () => onRoute('/match-detail') && !loading() && shows('MATCH INSTRUCTIONS AND RULES'),
        none: () => onRoute('/match-detail') && shows('No match details available.'),
        // Shares its sentence with `none`, so a screen that satisfies this state satisfies `none`
        // too; "Try again" is what sets a failure apart.
        failed: () => onRoute('/match-detail') && shows('No match details available.') && shows('Try again'),
        sessionEnded,
      }),
  },
  {
    exchange: 'joinInformation',
    device: 'session',
    replies: replies(
      obj({
        success: flag,
        match: matchRecord,
        isFull: fc.boolean(),
        already_joined: fc.boolean(),
        userBalance: amount,
        isBalanceSufficient: fc.boolean(),
        message,
      }),
      200,
    ),
    open: () => openScreen('/match-join', { matchId: 'KX1' }),
    // Information that did not come offers "Try again" and nothing to join.
    settled: () =>
      oneOf({
        // WIN PRICE marks the drawn page. "Join Now!" is not required, whereas `failed` insists
        // that it is absent.
        page: () => onRoute('/match-join') && !loading() && shows('WIN PRICE'),
        failed: () =>
          onRoute('/match-join') &&
          shows('Could not load this match.') &&
          shows('Try again') &&
          !shows('Join Now!') &&
          barShown(),
        sessionEnded,
      }),
    // An insufficient balance opens its notice once the page is drawn.
    async explore(look) {
      await afterNextFrame();
      look('a frame later, the notice open if it is due');
    },
  },
  {
    exchange: 'joinMatch',
    device: 'session',
    replies: replies(obj({ success: flag, message }), 200),
    others: {
      joinInformation: {
        status: 200,
        body: JSON.stringify({
          success: true,
          match: { ...GOOD_MATCH, type: 'solo' },
          isFull: false,
          already_joined: false,
          userBalance: 500,
          isBalanceSufficient: true,
        }),
      },
    },
    // The name field and the button belong to the page drawn from the fixed reply above: a solo
    // match, not full, not yet joined, with a balance of 500.
    async open() {
      await openScreen('/match-join', { matchId: 'KX1' });
      await type('Player 1 Name', 'Gamer One');
      await press('Join Now!');
    },
    settled: () =>
      oneOf({
        // Both outcomes need a bar, so the route decides: a join moves to `/my-matches`, while a
        // refusal or an unreadable reply has to leave the player on `/match-join` with loading
        // over.
        joined: () => onRoute('/my-matches') && barShown(),
        refused: () => onRoute('/match-join') && !loading() && barShown(),
      }),
  },
];
