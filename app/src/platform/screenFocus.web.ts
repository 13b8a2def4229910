import { shows } from './overlayStack';
import type { FocusMark, Focusable } from './screenFocus';

export function focusedControl(): FocusMark {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

export function refocus(mark: FocusMark): boolean {
  const element = mark as HTMLElement | null;
  if (!element || !shows(element)) return false;
  element.focus();
  // The browser ignores focus() on a disabled control without an error, so the result is checked.
  return document.activeElement === element;
}

export function focusTitle(title: Focusable): void {
  const element = title as unknown as HTMLElement;
  // The toolkit's bar buttons give their frame as their ref: the button inside takes the focus.
  const button = element.querySelector<HTMLElement>('[role="button"]');
  if (button) return button.focus({ preventScroll: true });
  // A title takes the focus from the app without becoming a stop of Tab.
  if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
  element.focus({ preventScroll: true });
}

export function focusIfLost(title: Focusable): void {
  const active = document.activeElement;
  // Focus on a hidden or inert element counts as lost too.
  if (!active || active === document.body || !shows(active as HTMLElement)) focusTitle(title);
}

/** Moves the focus to a form's control; its scrolling parents bring it into sight. */
export function focusControl(control: Focusable | { focus(): void; isFocused(): boolean }): void {
  (control as unknown as HTMLElement).focus();
}
