// A balance, count or name that is not known (still loading, or its request failed) shows this
// mark, never a zero or an empty text that a player would take for the real figure.
export const UNKNOWN_FIGURE = '—';

/** The figure, or the unknown mark while there is none. */
export function figureOr(value: string | null | undefined): string {
  return value === null || value === undefined ? UNKNOWN_FIGURE : value;
}
