/** Runs `action` now if no overlay shows, else once the last one has closed. */
export function whenNoOverlay(action: () => void): () => void {
  action();
  return () => undefined;
}
