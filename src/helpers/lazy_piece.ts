import { lazy, type ComponentType } from 'react';

// Heavy pieces (later screens, the HTML renderer, the carousel) load when first drawn, so the
// first screens start sooner. Each has one memoised loader: the lazy component awaits it, and a
// test can await it ahead, so a slow first load never falls inside the time a query waits.

export type LazyPiece<P extends object> = ComponentType<P> & { preload(): Promise<ComponentType<P>> };

const loaders: (() => Promise<unknown>)[] = [];

export function lazyPiece<P extends object>(load: () => Promise<ComponentType<P>>): LazyPiece<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const preload = () => (loading ??= load());
  loaders.push(preload);
  const Piece = lazy(async () => ({ default: await preload() })) as unknown as LazyPiece<P>;
  Piece.preload = preload;
  return Piece;
}

/** Loads every lazy piece defined so far. */
export async function preloadLazyPieces(): Promise<void> {
  await Promise.all(loaders.map((load) => load()));
}
