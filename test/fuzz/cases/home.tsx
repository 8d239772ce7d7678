import * as fc from 'fast-check';
import { MATCH_TYPE_KEYS } from '../../../src/helpers/match';
import { hasLabel, oneOf, onRoute, pressAndTurn, sessionEnded, shows, type ScreenCase } from '../harness';
import { anyValue, flag, integer, list, message, obj, replies, text } from '../replies';

// Home's own exchanges: the slides, the counts of the match types and the footer's unread count.

const homeShown = () => onRoute('/home') && shows('BR Full Map Matches');

const slide = obj({ imagePath: text, url: fc.oneof(text, fc.constantFrom('https://example.com/a', 'mailto:a@b.c')) });

export const homeCases: ScreenCase[] = [
  {
    exchange: 'sliders',
    device: 'home',
    replies: replies(obj({ success: flag, data: list(slide), message }), 200),
    open: async () => {},
    settled: () => oneOf({ home: homeShown, sessionEnded }),
    // A tap on the slide in front follows its link, or says why it cannot.
    async explore(look) {
      if (!hasLabel(/^Slide 1 of /)) return;
      await pressAndTurn(/^Slide 1 of /);
      look('after a tap on the first slide');
    },
  },
  {
    exchange: 'matchCounts',
    device: 'home',
    replies: replies(
      obj({
        success: flag,
        match_counts: obj(
          Object.fromEntries(MATCH_TYPE_KEYS.map((type) => [type, obj({ count: integer, thumbnail: text })])),
        ),
      }),
      200,
    ),
    open: async () => {},
    // Counts that fail name the tiles by their types and offer "Try again"; they never read as zero.
    settled: () =>
      oneOf({
        counts: () => homeShown() && shows(/ Matches Found$/),
        failed: () => homeShown() && shows('Could not load the match counts.') && shows('Try again'),
      }),
  },
  {
    exchange: 'unreadNotificationCount',
    device: 'home',
    replies: replies(obj({ success: flag, unread_count: fc.oneof(integer, anyValue), message }), 200),
    open: async () => {},
    // The footer's first item reads "Loading…" until the count is in.
    settled: () => oneOf({ home: () => homeShown() && shows('Notifications'), sessionEnded }),
  },
];
