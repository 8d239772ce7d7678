/** Phones carry the whole app in their bundle: there is no shell to keep for offline starts. */
export function registerServiceWorker(): void {}
