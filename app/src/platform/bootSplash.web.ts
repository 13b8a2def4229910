let gone: () => void = () => undefined;
const splashGone = new Promise<void>((resolve) => (gone = resolve));

/** Removes the splash the page drew before any script ran; the app's own is on screen by then. */
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
  gone();
}

/** Resolves once the app's own splash has taken the page's place. */
export function bootSplashGone(): Promise<void> {
  return splashGone;
}
