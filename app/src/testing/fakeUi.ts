import type {
  AppUi,
  FieldRefusal,
  ChoiceDialogOptions,
  DatePickOptions,
  DialogOptions,
  FormDialogOptions,
  SnackbarOptions,
  ToastRoom,
} from '../platform/ui';

export interface FakeChoice extends ChoiceDialogOptions {
  open: boolean;
  /**
   * Closes the dialog with the chosen index; without an index the caller gets undefined.
   */
  pick(index?: number): void;
}

export interface FakeForm extends FormDialogOptions {
  open: boolean;
  values: string[];
  /** Types `text` into a field, as the customer would, telling its listener. */
  type(index: number, text: string): void;
  /** Presses the action; resolves with whether the dialog closed. */
  submit(): Promise<boolean>;
  /** The message the last submit put under a field, if any. */
  refusal: FieldRefusal | null;
  dismiss(): void;
}

/** Records what a screen showed; tests answer dialogs and press snackbar actions. */
export class FakeUi implements AppUi {
  readonly dialogs: (DialogOptions & { answer: (choice?: string) => void; open: boolean })[] = [];
  readonly choices: FakeChoice[] = [];
  readonly forms: FakeForm[] = [];
  readonly toasts: { text: string; length: 'short' | 'long' }[] = [];
  /** What screen readers were told, toasts aside. */
  readonly announced: { text: string; onScreen: boolean }[] = [];
  snack: SnackbarOptions | null = null;
  readonly datePicks: (DatePickOptions & { answer: (day?: Date) => void })[] = [];
  /** The rooms kept for controls at the bottom, in the order the screens asked. */
  readonly toastRooms: ToastRoom[] = [];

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
  pickDate(options: DatePickOptions): Promise<Date | undefined> {
    return new Promise((resolve) => this.datePicks.push({ ...options, answer: resolve }));
  }
  choose(options: ChoiceDialogOptions): Promise<number | undefined> {
    return new Promise((resolve) => {
      const entry: FakeChoice = {
        ...options,
        open: true,
        pick(index?: number) {
          entry.open = false;
          resolve(index);
        },
      };
      this.choices.push(entry);
    });
  }
  form(options: FormDialogOptions): Promise<boolean> {
    return new Promise((resolve) => {
      const entry: FakeForm = {
        ...options,
        open: true,
        values: options.fields.map(() => ''),
        refusal: null,
        type(index, text) {
          const max = options.fields[index].maxLength;
          entry.values[index] = max === undefined ? text : text.slice(0, max);
          options.fields[index].onChangeText?.(entry.values[index]);
        },
        async submit() {
          if (!entry.open) throw new Error('The form is closed');
          const answer = await options.onSubmit([...entry.values]);
          const done = answer === true;
          entry.refusal = typeof answer === 'object' ? answer : null;
          if (done) {
            entry.open = false;
            resolve(true);
          }
          return done;
        },
        dismiss() {
          entry.open = false;
          resolve(false);
        },
      };
      this.forms.push(entry);
    });
  }
  /** The form dialog in front, which a test fills and submits. */
  get openForm(): FakeForm {
    const form = this.forms.filter((f) => f.open).at(-1);
    if (!form) throw new Error('No form dialog is open');
    return form;
  }
  toast(text: string, length: 'short' | 'long' = 'short') {
    this.toasts.push({ text, length });
  }
  announce(text: string, onScreen = false) {
    this.announced.push({ text, onScreen });
  }
  keepToastsAbove(room: ToastRoom) {
    this.toastRooms.push(room);
    return () => {
      this.toastRooms.splice(this.toastRooms.indexOf(room), 1);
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
    // Must come before `onPress`, or a snackbar shown by the action would be wiped at once.
    this.snack = null;
    action.onPress();
  }
}
