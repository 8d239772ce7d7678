/** One request as it arrived, for tests that check the exact wire form. */
export interface LoggedRequest {
  method: string;
  path: string;
  rawQuery: string;
  headers: Record<string, string | string[] | undefined>;
  rawBody: string;
}

/**
 * Enough for the longest test between two resets many times over. Bodies may be up to the body
 * limit (1 MB) each, so the log also keeps to a size budget: a flood of large requests pushes the
 * oldest out instead of filling the memory.
 */
export const REQUEST_LOG_MAX_ENTRIES = 1000;
export const REQUEST_LOG_MAX_CHARS = 32 * 1024 * 1024;

function sizeOf(entry: LoggedRequest): number {
  let size = entry.method.length + entry.path.length + entry.rawQuery.length + entry.rawBody.length;
  for (const [name, value] of Object.entries(entry.headers)) {
    size += name.length + (Array.isArray(value) ? value.join('').length : (value?.length ?? 0));
  }
  return size;
}

/** The newest requests, oldest dropped first once either limit is passed. */
export class RequestLog {
  private items: LoggedRequest[] = [];
  private sizes: number[] = [];
  private chars = 0;

  add(entry: LoggedRequest): void {
    const size = sizeOf(entry);
    this.items.push(entry);
    this.sizes.push(size);
    this.chars += size;
    while (this.items.length > REQUEST_LOG_MAX_ENTRIES || this.chars > REQUEST_LOG_MAX_CHARS) {
      this.items.shift();
      this.chars -= this.sizes.shift()!;
    }
  }

  entries(): readonly LoggedRequest[] {
    return this.items;
  }

  clear(): void {
    this.items = [];
    this.sizes = [];
    this.chars = 0;
  }
}
