import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalFocusOptions } from './modalFocus';
import {
  addOverlay,
  frontOverlay,
  lastFocusedControl,
  overlayClosed,
  shows,
  type Overlay,
} from './overlayStack';

let listening = false;

function tabbable(container: HTMLElement): HTMLElement[] {
  return [
    ...container.querySelectorAll<HTMLElement>('a, button, input, select, textarea, [tabindex]'),
  ].filter(
    (element) =>
      element.tabIndex >= 0 && !(element as HTMLButtonElement).disabled && shows(element),
  );
}

function onKey(event: KeyboardEvent) {
  const front = frontOverlay();
  if (!front) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    event.stopPropagation();
    front.onEscape()?.();
    return;
  }
  if (event.key !== 'Tab') return;
  // Tab goes round the overlay's own controls, never to what lies beneath it.
  const { container } = front;
  const controls = tabbable(container);
  const first = controls[0];
  const last = controls.at(-1);
  const current = document.activeElement;
  const inside = current instanceof Node && container.contains(current);
  if (!first || !last) {
    event.preventDefault();
    container.focus();
  } else if (event.shiftKey && (!inside || current === first || current === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || current === last)) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * While the view is mounted it is a modal overlay: it takes the focus (itself, or its first
 * control), keeps Tab among its controls, hands Escape to `onEscape`, and gives the focus back
 * to the control that had it when it closes.
 */
export function useModalFocus(ref: RefObject<View | null>, options: ModalFocusOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const opened = useRef<{ overlay: Overlay; opener: HTMLElement | null } | null>(null);
  // Counted as open from the commit that draws it, before the browser's next frame runs.
  useLayoutEffect(() => {
    const container = ref.current as unknown as HTMLElement | null;
    if (!container) return;
    if (!listening) document.addEventListener('keydown', onKey, true);
    listening = true;
    const overlay = { container, onEscape: () => latest.current.onEscape };
    opened.current = { overlay, opener: lastFocusedControl() };
    return addOverlay(overlay);
  }, [ref]);
  // The focus moves once the commit is done: what it gives back is no longer inert then.
  useEffect(() => {
    if (!opened.current) return;
    const { overlay, opener } = opened.current;
    const first = latest.current.initial === 'first' ? tabbable(overlay.container)[0] : undefined;
    (first ?? overlay.container).focus({ preventScroll: true });
    return () => {
      const beneath = frontOverlay();
      if (opener && shows(opener) && (!beneath || beneath.container.contains(opener)))
        opener.focus({ preventScroll: true });
      overlayClosed();
    };
  }, [ref]);
}
