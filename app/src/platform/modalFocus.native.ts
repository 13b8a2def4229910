import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalFocusOptions {
  /** Escape on a keyboard: what closes the overlay as a dismissal would. */
  onEscape?: () => void;
  /** Where the focus goes when it opens: the overlay itself (the default) or its first control. */
  initial?: 'container' | 'first';
}

/** The phone's screen reader keeps to a modal overlay by itself: nothing to do. */
export function useModalFocus(_ref: RefObject<View | null>, _options: ModalFocusOptions): void {}
