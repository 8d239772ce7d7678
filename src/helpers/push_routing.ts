export type PushRoute = '/my-notifications' | '/home';

/** The screen a tapped notification's destination leads to; the comparison is exact. */
export function routeForDestination(destination: unknown): PushRoute {
  return destination === 'notifications' ? '/my-notifications' : '/home';
}

/** The destination in a tapped notification's additional data, or null when it names none. */
export function destinationOf(additionalData: unknown): unknown {
  if (typeof additionalData !== 'object' || additionalData === null) return null;
  return (additionalData as Record<string, unknown>).destination ?? null;
}
