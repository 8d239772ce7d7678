/** A web page has no process of its own to end: the page simply stays. */
export function exitApp(): void {}
