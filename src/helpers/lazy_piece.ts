import { createElement, lazy, type ComponentType } from 'react';

// Heavy pieces (later screens, the HTML renderer, the carousel) load when first drawn, so the
// first screen starts sooner. Each has one memoised loader: the lazy component awaits it, and
// the app or a test can await it ahead. A piece already loaded draws at once, without a turn
// of its Suspense fallback.

export type LazyPiece<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  let loaded: ComponentType<P> | null = null;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (e: unknown) => {
        // A failed fetch (a dropped connection) may be tried again on the next opening.
        loading = null;
        throw e;
      },
    ));
  loaders.push(preload);
  const Lazy = lazy(async () => ({ default: await preload() }));
  function Piece(props: P) {
    return createElement((loaded ?? Lazy) as ComponentType<P>, props);
  }
  Piece.preload = preload;
  return Piece;
}

/** Loads every lazy piece defined so far. */
export async function preloadLazyPieces(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
