export interface DialogSpec {
  title?: string;
  content?: string;
  /** Action labels; pressing one closes the dialog and resolves with that label. */
  actions: string[];
  /** Whether back or a tap outside closes it (resolving with undefined). */
  dismissible: boolean;
}

export interface SnackbarSpec {
  text: string;
  action?: { label: string; onPress: () => void };
  durationMs: number;
}

/** Dialogs, toasts and the snackbar, drawn over every screen. */
export interface AppUi {
  dialog(spec: DialogSpec): Promise<string | undefined>;
  toast(text: string, length?: 'short' | 'long'): void;
  snackbar(spec: SnackbarSpec): void;
  hideSnackbar(): void;
}
