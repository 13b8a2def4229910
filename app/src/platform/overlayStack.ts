// The web's open overlays (dialogs, the drawer, the tour), for the files of the web alone.

/** An open overlay: its element, and what Escape does in it. */
export interface Overlay {
  container: HTMLElement;
  onEscape: () => (() => void) | undefined;
}

/** The open overlays, the latest last. */
const open: Overlay[] = [];
const closedListeners = new Set<() => void>();
/**
 * The last control that had the focus: what an overlay gives it back to once closed. The
 * control that opened an overlay may have lost the focus by the time it is drawn (its screen
 * went inert while the overlay's code was fetched).
 */
let lastFocused: HTMLElement | null = null;
document.addEventListener('focusin', (event) => {
  if (event.target instanceof HTMLElement) lastFocused = event.target;
});

export function lastFocusedControl(): HTMLElement | null {
  return lastFocused;
}

/** Whether an element is drawn and within reach (not inert). */
export const shows = (element: HTMLElement) =>
  element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');

/** The overlay in front; one hidden with its screen does not count. */
export function frontOverlay(): Overlay | undefined {
  return open.findLast((overlay) => shows(overlay.container));
}

function overlayOpen(): boolean {
  return frontOverlay() !== undefined;
}

/** Counts `overlay` as open until the returned function is called. */
export function addOverlay(overlay: Overlay): () => void {
  open.push(overlay);
  return () => {
    open.splice(open.indexOf(overlay), 1);
  };
}

/** Tells those waiting that an overlay has gone, once it has given the focus back. */
export function overlayClosed(): void {
  for (const listener of [...closedListeners]) listener();
}

/** Runs `action` now if no overlay shows, else once the last one has closed. */
export function whenNoOverlay(action: () => void): () => void {
  if (!overlayOpen()) {
    action();
    return () => undefined;
  }
  const listener = () => {
    if (overlayOpen()) return;
    closedListeners.delete(listener);
    action();
  };
  closedListeners.add(listener);
  return () => closedListeners.delete(listener);
}
