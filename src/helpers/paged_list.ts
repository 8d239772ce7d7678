import type { NativeScrollEvent } from 'react-native';
import type { Failure, Result } from './api';
import { handleUnauthorized, type SessionScreen } from './session_guard';
import type { Page } from './exchanges/read';
import type { JsonValue } from './json';
import { ScreenState } from './screen_state';

export type { Page };

/**
 * What a list shows: a spinner on its first load, its rows, the empty text only after a page
 * that really held nothing, and a failure (with "Try again") when it has no rows to keep.
 */
export type ListBody = 'loading' | 'list' | 'empty' | 'failed';

/**
 * The paged-list pattern shared by the lists of the app: a first-load flag (`loading`), a
 * page-request flag (`fetching`), the next page to ask for and the last page the server
 * reported. A page is asked for only when none is outstanding and the next is not past the
 * last. A page that fails changes none of the rows shown: `failure` says so, and the same page
 * is asked for again by `retry` (or the next scroll to the end).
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
  /** How the last page request failed; null once a page has come. */
  failure: Failure | null = null;
  // After a restart that keeps the rows, page 1 replaces them when it comes.
  private replaceRows = false;

  protected abstract sendPageRequest(page: number, perPage: number): Promise<Result<Page<T>>>;

  /** Tells the player that a page failed (the rows stay); by default nothing beyond the list's own failure view. */
  protected onPageFailed(_failure: Failure): void {}

  /** A page has been taken into the list. */
  protected onPageTaken(_page: number, _items: readonly T[]): void {}

  protected async fetchNextPage(): Promise<void> {
    if (this.fetching || this.page > this.lastPage) return;
    const current = this.begin('page');
    this.setState(() => {
      this.fetching = true;
      this.failure = null;
      if (this.items.length === 0) this.loading = true;
    });
    try {
      const result = await this.sendPageRequest(this.page, this.perPage);
      if (await handleUnauthorized(this, result)) return;
      if (!current()) return;
      if (result.kind === 'ok') {
        const taken = this.page;
        this.items = this.replaceRows ? result.value.items : [...this.items, ...result.value.items];
        this.replaceRows = false;
        this.lastPage = result.value.lastPage;
        this.page += 1;
        this.onPageTaken(taken, result.value.items);
      } else {
        this.failure = result;
        this.onPageFailed(result);
      }
    } catch {
      // The token could not be read: the request never went, which the player sees as no connection.
      if (current()) {
        this.failure = { kind: 'noConnection' };
        this.onPageFailed(this.failure);
      }
    } finally {
      if (current()) {
        this.setState(() => {
          this.loading = false;
          this.fetching = false;
        });
      }
    }
  }

  /** Asks again for the page that failed. */
  retry(): Promise<void> {
    return this.fetchNextPage();
  }

  /**
   * Goes back to page 1 (the last page is kept); a running page request is dropped. With
   * `keepRows` the rows shown stay until page 1 comes and replaces them (a refresh: a failure then
   * keeps them); without, the list empties at once (another filter's rows must not show).
   */
  protected restart(keepRows = false): void {
    this.drop('page');
    this.setState(() => {
      if (!keepRows) this.items = [];
      this.replaceRows = keepRows && this.items.length > 0;
      this.page = 1;
      this.fetching = false;
      this.failure = null;
    });
  }

  /**
   * Shows rows kept from an earlier run in place of page 1 (which failed); the next page 1 that
   * comes replaces them.
   */
  protected showKept(rows: T[]): void {
    this.setState(() => {
      this.items = rows;
      this.replaceRows = rows.length > 0;
      this.page = 1;
    });
  }

  /** What the list shows now (each list screen's body, drawn by PagedListView). */
  _buildBody(): ListBody {
    if (this.items.length > 0) return 'list';
    if (this.failure !== null) return 'failed';
    if (this.loading) return 'loading';
    return 'empty';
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
export function recordKey(record: unknown, index: number): string {
  if (typeof record !== 'object' || record === null) return `at${index}`;
  let key = recordKeys.get(record);
  if (key === undefined) {
    key = `r${nextRecordKey++}`;
    recordKeys.set(record, key);
  }
  return key;
}
