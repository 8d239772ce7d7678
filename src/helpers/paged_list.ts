import type { NativeScrollEvent } from 'react-native';
import type { Reply } from './api';
import { handleUnauthorized, type SessionScreen } from './auth_helper';
import { jsonInteger, member, type JsonValue } from './json';
import { ScreenState } from './screen_state';

export interface Page<T> {
  items: T[];
  lastPage: number;
}

/** The usual page reply: status 200, `success` true, `data` an array and an integer `last_page`. */
export function readDataPage(reply: Reply, itemsKey = 'data'): Page<JsonValue> | null {
  if (reply.status !== 200 || member(reply.body, 'success') !== true) return null;
  const items = member(reply.body, itemsKey);
  const lastPage = jsonInteger(member(reply.body, 'last_page'));
  if (!Array.isArray(items) || lastPage === null) return null;
  return { items, lastPage };
}

/**
 * The paged-list pattern shared by the lists of the app: a first-load flag (`loading`), a
 * page-request flag (`fetching`), the next page to ask for and the last page the server
 * reported. A page is asked for only when none is outstanding and the next is not past the
 * last. Each list gives its own request, page size and rule for a page that was not taken.
 */
export abstract class PagedListState<T = JsonValue> extends ScreenState implements SessionScreen {
  abstract readonly nav: SessionScreen['nav'];
  abstract readonly bar: SessionScreen['bar'];
  items: T[] = [];
  loading = true;
  fetching = false;
  page = 1;
  lastPage = 1;
  abstract readonly perPage: number;
  // Replies of requests sent before a restart are dropped.
  private generation = 0;

  protected abstract sendPageRequest(page: number, perPage: number): Promise<Reply>;

  protected readPage(reply: Reply): Page<T> | null {
    return readDataPage(reply) as Page<T> | null;
  }

  /** What a refused or failed page does to the list; by default the list empties. */
  protected onPageNotTaken(_reply: Reply | null): void {
    this.items = [];
  }

  protected async fetchNextPage(): Promise<void> {
    if (this.fetching || this.page > this.lastPage) return;
    const generation = this.generation;
    this.setState(() => {
      this.fetching = true;
      if (this.page === 1) this.loading = true;
    });
    const current = () => generation === this.generation && this.mounted;
    try {
      const reply = await this.sendPageRequest(this.page, this.perPage);
      if (await handleUnauthorized(this, reply)) return;
      if (!current()) return;
      const page = this.readPage(reply);
      if (page) {
        this.items = [...this.items, ...page.items];
        this.lastPage = page.lastPage;
        this.page += 1;
      } else {
        this.onPageNotTaken(reply);
      }
    } catch {
      if (current()) this.onPageNotTaken(null);
    } finally {
      if (generation === this.generation) {
        this.setState(() => {
          this.loading = false;
          this.fetching = false;
        });
      }
    }
  }

  /** Empties the list and goes back to page 1 (the last page is kept); a running request is dropped. */
  protected restart(): void {
    this.generation++;
    this.setState(() => {
      this.items = [];
      this.page = 1;
      this.fetching = false;
    });
  }

  /** Asks for the next page when the list has been scrolled to its very end. */
  _scrollListener(e: NativeScrollEvent): void {
    if (isAtEnd(e)) void this.fetchNextPage();
  }
}

/** The scroll position equals its maximum (within a pixel's rounding). */
export function isAtEnd({ contentOffset, contentSize, layoutMeasurement }: NativeScrollEvent): boolean {
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && Math.abs(max - contentOffset.y) < 1;
}

// Each record keeps its key for as long as it is in a list, so a row never shows another record.
const recordKeys = new WeakMap<object, string>();
let nextRecordKey = 0;

/** The list key of a record: its own for an object, its position for anything else. */
export function recordKey(record: JsonValue, index: number): string {
  if (typeof record !== 'object' || record === null) return `at${index}`;
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = `r${nextRecordKey++}`;
    recordKeys.set(record, key);
  }
  return key;
}
