import type { AppUi, ChoiceOptions, DialogOptions, SnackbarOptions } from '../platform/ui';

/** Records what a screen showed; tests answer dialogs and press snackbar actions. */
export class FakeUi implements AppUi {
  readonly dialogs: (DialogOptions & { answer: (choice?: string) => void; open: boolean })[] = [];
  readonly choices: (ChoiceOptions & { answer: (index?: number) => void; open: boolean })[] = [];
  readonly toasts: { text: string; length: 'short' | 'long' }[] = [];
  snack: SnackbarOptions | null = null;
  /** The rooms kept for controls at the bottom, in the order the screens asked. */
  readonly toastRooms: number[] = [];

  dialog(options: DialogOptions): Promise<string | undefined> {
    return new Promise((resolve) => {
      const entry = {
        ...options,
        open: true,
        answer: (choice?: string) => {
          entry.open = false;
          resolve(choice);
        },
      };
      this.dialogs.push(entry);
    });
  }
  choose(options: ChoiceOptions): Promise<number | undefined> {
    return new Promise((resolve) => {
      const entry = {
        ...options,
        open: true,
        answer: (index?: number) => {
          entry.open = false;
          resolve(index);
        },
      };
      this.choices.push(entry);
    });
  }
  toast(text: string, length: 'short' | 'long' = 'short') {
    this.toasts.push({ text, length });
  }
  keepToastsAbove(height: number) {
    this.toastRooms.push(height);
    return () => {
      this.toastRooms.splice(this.toastRooms.indexOf(height), 1);
    };
  }
  snackbar(options: SnackbarOptions) {
    this.snack = options;
  }
  hideSnackbar() {
    this.snack = null;
  }

  get openDialogs() {
    return this.dialogs.filter((d) => d.open);
  }

  get openChoices() {
    return this.choices.filter((c) => c.open);
  }

  /** Presses the snackbar's action, which closes it first. */
  pressSnackbarAction() {
    const action = this.snack?.action;
    if (!action) throw new Error('No snackbar action to press');
    this.snack = null;
    action.onPress();
  }
}
