/*
 * Stands in for the app's UI by storing what it is asked to show instead of drawing it. A dialog's
 * promise stays pending until the test calls `answer` on its entry, which also marks it closed;
 * toasts pile up in call order, while only the latest snackbar is kept.
 */
import type { AppUi, DialogSpec, SnackbarSpec } from '../platform/ui';

/** Records what a screen showed; tests answer dialogs and press snackbar actions. */
export class FakeUi implements AppUi {
  readonly dialogs: (DialogSpec & { answer: (choice?: string) => void; open: boolean })[] = [];
  readonly toasts: { text: string; length: 'short' | 'long' }[] = [];
  snack: SnackbarSpec | null = null;

  dialog(spec: DialogSpec): Promise<string | undefined> {
    return new Promise((resolve) => {
      const entry = {
        ...spec,
        open: true,
        answer: (choice?: string) => {
          entry.open = false;
          resolve(choice);
        },
      };
      this.dialogs.push(entry);
    });
  }
  toast(text: string, length: 'short' | 'long' = 'short') {
    this.toasts.push({ text, length });
  }
  snackbar(spec: SnackbarSpec) {
    this.snack = spec;
  }
  hideSnackbar() {
    this.snack = null;
  }

  get openDialogs() {
    return this.dialogs.filter((d) => d.open);
  }

  /** Presses the snackbar's action, which closes it first. */
  pressSnackbarAction() {
    const action = this.snack?.action;
    if (!action) throw new Error('No snackbar action to press');
    // Cleared before the action runs, so a snackbar that `onPress` itself shows stays in place.
    this.snack = null;
    action.onPress();
  }
}
