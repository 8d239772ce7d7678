// The browser build has no push service: the same calls, doing nothing.
export function startPushService(_appId: string): void {}

export function installPushHandlers(_userId: string, _onClick: (additionalData: unknown) => void): void {}

export function resetPushForTests(): void {}
