import { createElement, lazy, type ComponentType } from 'react';

// Heavy pieces (on the web, the navigator with every screen) load when first drawn, so the
// first screen starts sooner. Each has one memoised loader: the lazy component awaits it, and
// the app or a test can await it ahead. A piece already loaded draws at once, without a turn
// of its Suspense fallback.

export type LazyPiece<P extends object> = ComponentType<P> & {
  preload(): Promise<ComponentType<P>>;
  /** After a failure, lets the next drawing fetch the piece anew ("Try again"). */
  retry(): void;
};

/** A piece's code could not be fetched (or did not run), even after one more try. */
export class PieceLoadError extends Error {
  readonly name = 'PieceLoadError';
  constructor(readonly reason: unknown) {
    super(`A piece of the app could not be loaded (${reason instanceof Error ? reason.message : String(reason)})`);
  }
}

export interface LazyPieceOptions {
  /** How long to wait before the one further try after a failed fetch. */
  retryAfterMs?: number;
}

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPiece<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { retryAfterMs = 1000 }: LazyPieceOptions = {},
): LazyPiece<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  let failed = false;
  // A dropped connection often comes back at once: one more try before the failure shows.
  const fetchOnce = () =>
    load().catch(() => new Promise<void>((resolve) => setTimeout(resolve, retryAfterMs)).then(load));
  const preload = () =>
    (loading ??= fetchOnce().then(
      (component) => (loaded = component),
      (e: unknown) => {
        failed = true;
        throw new PieceLoadError(e);
      },
    ));
  const makeLazy = () => lazy(async () => ({ default: await preload() }));
  let Lazy = makeLazy();
  loaders.push(preload);
  function Piece(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  Piece.preload = preload;
  // The failure is kept until asked (React draws a failed part again by itself, which must not
  // fetch again); then both the load and the lazy component, which keeps its failure for good,
  // start afresh.
  Piece.retry = () => {
    if (!failed) return;
    failed = false;
    loading = null;
    Lazy = makeLazy();
  };
  return Piece;
}

/** Loads every lazy piece defined so far. */
export async function preloadLazyPieces(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
