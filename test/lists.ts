import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DemoServer, ScriptedReply } from './demo_server';

// The paged lists under test: the records and pages the demo server is scripted with, and the
// steps of a test on one list (its scripted pages, the pages it asked for, scrolling to its end).

type Fields = Record<string, unknown>;

/** `n` ids of one page: A1, A2, … */
export const ids = (prefix: string, n = 5): string[] => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

// No schedule: the cards run no countdown, so nothing ticks under the test.
/** A match of a match list or of My Matches. */
export const matchRecord = (id: string | number, extra: Fields = {}): Fields => ({
  match_unique_id: id,
  title: `Match ${id}`,
  type: 'squad',
  total_player: 48,
  total_player_joined: 3,
  ...extra,
});

/** A match of the results list. */
export const resultRecord = (id: string, extra: Fields = {}): Fields => ({
  match_unique_id: id,
  title: `Match ${id}`,
  type: 'solo',
  map: 'bermuda',
  version: 'tpp',
  ...extra,
});

/** Pages of `record`s as the server sends them: one record per id, and the number of the last page. */
export const pagesOf =
  (record: (id: string) => Fields) =>
  (idList: string[], lastPage: number): Fields => ({
    success: true,
    data: idList.map((id) => record(id)),
    last_page: lastPage,
  });

/** A page of a match list or of My Matches. */
export const pageReply = pagesOf(matchRecord);

/**
 * One paged list under test: `path` the exchange its pages come from, `testID` the list on the
 * screen. The demo server is read from `ctx` when a step runs, so it can be made at file level.
 */
export function pagedList(ctx: { server: DemoServer }, path: string, testID: string, method = 'GET') {
  const scrollTo = (y: number) => {
    // The list's content is 2000 high, seen through 600: 1400 is its very end.
    fireEvent.scroll(screen.getByTestId(testID), {
      nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
    });
  };
  return {
    /** One scripted reply each for the next requests of the list, answered in the order given. */
    scriptReplies: (...replies: ScriptedReply[]) => ctx.server.scriptInOrder(method, path, replies),
    /** The `page` of each request to the list (or to `other`), in the order they arrived. */
    pagesAsked: async (other = path) =>
      (await ctx.server.requestsTo(other, method)).map((r) => new URLSearchParams(r.rawQuery).get('page')),
    scrollTo,
    scrollToEnd: () => scrollTo(1400),
    /**
     * Opens a card's details and waits for their request, which the app sends only after every
     * step before it: a request one of those steps had sent has reached the server by then.
     */
    openDetailsOf: async (id: string) => {
      fireEvent.press(screen.getByText(`Match ${id}`));
      await waitFor(async () => expect(await ctx.server.requestsTo(`/api/matches/${id}/details`)).toHaveLength(1));
    },
  };
}
