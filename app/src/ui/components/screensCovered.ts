import { useEffect } from 'react';

// Overlays a screen draws above every screen (the toolkit's portals), beside the app's dialogs.
let covering = 0;
const listeners = new Set<() => void>();

function changed(by: number) {
  covering += by;
  listeners.forEach((listener) => listener());
}

export function subscribeCovered(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether an overlay drawn by a screen covers the screens now. */
export const screensCovered = () => covering > 0;

/** While `shown`, the screens lie beneath this overlay: out of reach, as under a dialog. */
export function useCoverScreens(shown: boolean): void {
  useEffect(() => {
    if (!shown) return;
    changed(1);
    return () => changed(-1);
  }, [shown]);
}
