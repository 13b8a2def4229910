/** The phone's bundle holds all of its code: there is nothing to fetch. */
export function deferSharedScripts(): void {}
