import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalFocusOptions } from './modalFocus';

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]';

interface Trap {
  container: HTMLElement;
  options: RefObject<ModalFocusOptions>;
}

/** The open overlays, the latest last; one hidden with its screen does not count. */
const traps: Trap[] = [];
const closedListeners = new Set<() => void>();
/** The last control that had the focus: what an overlay gives it back to once closed. */
let lastFocused: HTMLElement | null = null;

if (typeof document !== 'undefined') {
  document.addEventListener('focusin', (event) => {
    if (event.target instanceof HTMLElement) lastFocused = event.target;
  });
  document.addEventListener('keydown', onKey, true);
}

const shown = (element: HTMLElement) =>
  element.isConnected && element.getClientRects().length > 0 && !element.closest('[inert]');

function activeTrap(): Trap | undefined {
  return traps.findLast((trap) => shown(trap.container));
}

function tabbable(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) => element.tabIndex >= 0 && shown(element),
  );
}

function onKey(event: KeyboardEvent) {
  const trap = activeTrap();
  if (!trap) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    trap.options.current.onEscape?.();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab goes round the overlay's own controls, never to what lies beneath it.
  const controls = tabbable(trap.container);
  const first = controls[0];
  const last = controls.at(-1);
  const current = document.activeElement;
  const inside = current instanceof Node && trap.container.contains(current);
  if (!first || !last) {
    event.preventDefault();
    trap.container.focus();
  } else if (event.shiftKey && (!inside || current === first || current === trap.container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Whether an open overlay that shows holds the focus. */
export function overlayOpen(): boolean {
  return activeTrap() !== undefined;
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

/**
 * While the view is mounted it is a modal overlay: it takes the focus (itself, or its first
 * control), keeps Tab among its controls, hands Escape to `onEscape`, and gives the focus back
 * to the control that had it when it closes.
 */
export function useModalFocus(ref: RefObject<View | null>, options: ModalFocusOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const trap = useRef<Trap | null>(null);
  // Counted as open from the commit that draws it, before the browser's next frame runs.
  useLayoutEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    const open: Trap = { container, options: latest };
    trap.current = open;
    traps.push(open);
    return () => {
      traps.splice(traps.indexOf(open), 1);
    };
  }, [ref]);
  // The focus moves once the commit is done: the focus it gives back is no longer inert then.
  useEffect(() => {
    const open = trap.current;
    if (!open) return;
    const opener = lastFocused;
    const first = latest.current.initial === 'first' ? tabbable(open.container)[0] : undefined;
    (first ?? open.container).focus({ preventScroll: true });
    return () => {
      const beneath = activeTrap();
      if (opener && shown(opener) && (!beneath || beneath.container.contains(opener)))
        opener.focus({ preventScroll: true });
      for (const listener of [...closedListeners]) listener();
    };
  }, [ref]);
}
