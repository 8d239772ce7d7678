// The web build has no launch screen of its own: the page's first drawing (public/index.html)
// stands in for it and goes by itself once the app has taken over.

export function holdLaunchScreen(): void {}

export function releaseLaunchScreen(): void {}
