export interface DialogOptions {
  title?: string;
  content?: string;
  /** Action labels; pressing one closes the dialog and resolves with that label. */
  actions: string[];
  /** Whether back or a tap outside closes it (resolving with undefined). */
  dismissible: boolean;
  /** The action Escape takes on a dialog that cannot be dismissed: its one way out. */
  escapeAction?: string;
}

/** The days the date picker offers and the one it opens on, chosen, so that OK takes it at once. */
export interface DatePickOptions {
  first: Date;
  last: Date;
  initial: Date;
}

/** A list of entries to pick one from; back or a tap outside picks none. */
export interface ChoiceDialogOptions {
  title?: string;
  entries: string[];
  /** The position of the entry chosen now, marked with a check. */
  chosen?: number;
}

export type FieldKeyboard = 'text' | 'number' | 'email';

export interface FormField {
  label: string;
  keyboard: FieldKeyboard;
  maxLength?: number;
  /** Told every change of the field's text. */
  onChangeText?: (text: string) => void;
}

/** Outlined text fields with one action; back or a tap outside closes it without submitting. */
export interface FormDialogOptions {
  title: string;
  fields: FormField[];
  action: string;
  /**
   * Runs on the action with the fields' texts; the dialog closes once it gives true and stays
   * open, as typed, on false. The action waits while it runs.
   */
  onSubmit: (values: string[]) => boolean | Promise<boolean>;
}

/** The pixels above the window's lower edge a screen keeps for its controls, or a toast's place. */
export type ToastRoom = number | (() => Promise<number | null>);

export interface SnackbarOptions {
  text: string;
  action?: { label: string; onPress: () => void };
  durationMs: number;
}

/** Dialogs, toasts and the snackbar, drawn over every screen. */
export interface AppUi {
  dialog(options: DialogOptions): Promise<string | undefined>;
  /** Resolves with the position of the chosen entry, or undefined when none was chosen. */
  choose(options: ChoiceDialogOptions): Promise<number | undefined>;
  /** Resolves with true once submitted and closed, false when closed without. */
  form(options: FormDialogOptions): Promise<boolean>;
  /** A short message near the bottom of the screen that goes by itself. */
  toast(text: string, length?: 'short' | 'long'): void;
  /**
   * Keeps toasts clear of a screen's controls until the returned function is called: of the
   * lowest pixels of the window (a height), or where a toast clear of them must sit, worked out
   * when it shows (its bottom offset; null for where toasts usually sit).
   */
  keepToastsAbove(room: ToastRoom): () => void;
  snackbar(options: SnackbarOptions): void;
  /** The date picker; resolves with the chosen day, or undefined when the customer cancels. */
  pickDate(options: DatePickOptions): Promise<Date | undefined>;
  hideSnackbar(): void;
}
