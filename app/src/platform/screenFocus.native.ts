import { AccessibilityInfo, findNodeHandle, type Text, type View } from 'react-native';

/** What can take the focus: a screen's title or a control. */
export type Focusable = Text | View;
/** The control that had the focus when a screen was left, to give it back on return. */
export type FocusMark = unknown;

/** The control that has the focus now; the phone's screen reader keeps its own place. */
export function focusedControl(): FocusMark {
  return null;
}

/** Gives the focus back to `mark` where it still shows; false when it cannot. */
export function refocus(_mark: FocusMark): boolean {
  return false;
}

/** Moves the focus (the screen reader's, on the phone) to a screen's title. */
export function focusTitle(title: Focusable): void {
  const tag = findNodeHandle(title);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}

/** As `focusTitle`, where the focus was left on nothing (its control went away). */
export function focusIfLost(title: Focusable): void {
  focusTitle(title);
}

/**
 * Moves the focus to a form's control: a text field takes the keyboard's focus, which the
 * screen reader follows; another control takes the screen reader's.
 */
export function focusControl(control: Focusable | { focus(): void; isFocused(): boolean }): void {
  if ('isFocused' in control && typeof control.isFocused === 'function') {
    control.focus();
    return;
  }
  const tag = findNodeHandle(control as Focusable);
  if (tag !== null) AccessibilityInfo.setAccessibilityFocus(tag);
}
