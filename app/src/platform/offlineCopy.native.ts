/** The phone holds the app itself. */
export function keepOfflineCopy(): void {}
