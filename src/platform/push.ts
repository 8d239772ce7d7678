// Push notifications attach here: the start sequence calls these at the points where the
// service is initialised and where a stored player's handlers are installed.
export function startPushService(_appId: string): void {}

export function installPushHandlers(_userId: string): void {}
