/** The phone shows the app's splash as its first screen; there is no page to take over from. */
export function hideBootSplash(): void {}
