// Diagnostics for developers only; the player never sees these lines.
type Sink = (line: string) => void;
const sinks = new Set<Sink>();

export function debugLog(line: string): void {
  if (__DEV__ && process.env.NODE_ENV !== 'test') console.debug(line);
  sinks.forEach((sink) => sink(line));
}

/** Lets a test watch the debug log; returns the unsubscribe function. */
export function watchDebugLog(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}
