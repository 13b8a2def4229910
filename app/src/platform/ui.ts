export interface DialogOptions {
  title?: string;
  content?: string;
  /** Action labels; pressing one closes the dialog and resolves with that label. */
  actions: string[];
  /** Whether back or a tap outside closes it (resolving with undefined). */
  dismissible: boolean;
}

/** A dialog that lists entries to choose from, without buttons; a tap outside closes it. */
export interface ChoiceOptions {
  title?: string;
  entries: string[];
}

export interface SnackbarOptions {
  text: string;
  action?: { label: string; onPress: () => void };
  durationMs: number;
}

/** Dialogs, toasts and the snackbar, drawn over every screen. */
export interface AppUi {
  dialog(options: DialogOptions): Promise<string | undefined>;
  /** Resolves with the index of the tapped entry, or undefined when closed without a choice. */
  choose(options: ChoiceOptions): Promise<number | undefined>;
  /** A short message near the bottom of the screen that goes by itself. */
  toast(text: string, length?: 'short' | 'long'): void;
  /**
   * Keeps toasts above the lowest `height` pixels of the window, where a screen has its
   * controls, until the returned function is called.
   */
  keepToastsAbove(height: number): () => void;
  snackbar(options: SnackbarOptions): void;
  hideSnackbar(): void;
}
