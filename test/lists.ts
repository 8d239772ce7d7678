import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { DemoServer } from './demo_server';

// The paged lists under test: the records and pages the demo server is scripted with, the pages
// the app asked for, and scrolling a list to its end.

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

/** The `page` of each request to `path`, in the order they arrived. */
export async function pagesAsked(server: DemoServer, path: string, method?: string): Promise<(string | null)[]> {
  return (await server.requestsTo(path, method)).map((r) => new URLSearchParams(r.rawQuery).get('page'));
}

/** Scrolls the list `testID` to `y` of its 2000 high content, seen through 600: 1400 is the very end. */
export function scrollList(testID: string, y: number): void {
  fireEvent.scroll(screen.getByTestId(testID), {
    nativeEvent: { contentOffset: { y }, contentSize: { height: 2000 }, layoutMeasurement: { height: 600 } },
  });
}

export const scrollListToEnd = (testID: string): void => scrollList(testID, 1400);

/**
 * Opens a card's details and waits for their request, which the app sends only after every step
 * before it: a request one of those steps had sent has reached the server by then.
 */
export async function openDetailsOf(server: DemoServer, id: string): Promise<void> {
  fireEvent.press(screen.getByText(`Match ${id}`));
  await waitFor(async () => expect(await server.requestsTo(`/api/matches/${id}/details`)).toHaveLength(1));
}
