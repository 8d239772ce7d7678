/**
 * A path with one argument from outside (a route, which on the web is the address bar): the
 * argument stays one path segment, so it cannot point the request at another endpoint.
 */
export function pathWith(prefix: string, argument: string, suffix = ''): string {
  return `${prefix}/${encodeURIComponent(argument)}${suffix}`;
}

/** The path of one match's exchange, e.g. `matchPath(id, '/join')`. */
export function matchPath(id: string, suffix: '/details' | '/join' | '/results'): string {
  return pathWith('/api/matches', id, suffix);
}

export const paging = (page: number, perPage: number): [string, string][] => [
  ['page', String(page)],
  ['per_page', String(perPage)],
];
