/** Removes the splash the page drew before any script ran; the app's own is on screen by then. */
export function hideBootSplash(): void {
  document.getElementById('boot-splash')?.remove();
}
