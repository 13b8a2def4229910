import type {
  AppUi,
  ChoiceDialogOptions,
  DatePickOptions,
  DialogOptions,
  FormDialogOptions,
  SnackbarOptions,
} from './ui';

interface Open<R> {
  id: number;
  settle: (result: R) => void;
}

export type OpenDialog =
  | ({ kind: 'message' } & DialogOptions & Open<string | undefined>)
  | ({ kind: 'choice' } & ChoiceDialogOptions & Open<number | undefined>)
  | ({ kind: 'form' } & FormDialogOptions & Open<boolean>);

export type OpenDatePick = DatePickOptions & Open<Date | undefined>;

type Distribute<T> = T extends unknown ? Omit<T, 'id' | 'settle'> : never;
type Shown<R> = Distribute<Extract<OpenDialog, Open<R>>>;

/** The toast type `UiHost` draws. */
export const APP_TOAST = 'app';
/** Where a toast sits when the screen keeps no room for its controls: above the bottom bar. */
export const TOAST_BOTTOM = 96;
/** Space between a toast and the controls it keeps clear of. */
const TOAST_GAP = 12;
const TOAST_MS = { short: 2000, long: 3500 };

/** A toast as `UiHost` hands it to the toast library. */
export interface ShownToast {
  type: typeof APP_TOAST;
  text1: string;
  visibilityTime: number;
  position: 'bottom';
  bottomOffset: number;
  avoidKeyboard: boolean;
  swipeable: boolean;
}

/**
 * The state behind the dialogs, the snackbar and the one toast at a time; `UiHost` draws it.
 * It needs no drawing library itself, so the start's checks may use it before the screens load.
 */
export class UiStore implements AppUi {
  dialogs: OpenDialog[] = [];
  snack: (SnackbarOptions & { id: number }) | null = null;
  /** The date picker while it is open; one at a time. */
  datePick: OpenDatePick | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** The rooms the screens in front keep for their controls, the latest last. */
  private kept: { id: number; height: number }[] = [];
  private showToast: ((toast: ShownToast) => void) | null = null;
  /** The toast asked for before `UiHost` was there to show it. */
  private waitingToast: ShownToast | null = null;

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    this.listeners.forEach((l) => l());
  }

  dialog(options: DialogOptions): Promise<string | undefined> {
    return this.show<string | undefined>({ kind: 'message', ...options });
  }

  choose(options: ChoiceDialogOptions): Promise<number | undefined> {
    return this.show<number | undefined>({ kind: 'choice', ...options });
  }

  form(options: FormDialogOptions): Promise<boolean> {
    return this.show<boolean>({ kind: 'form', ...options });
  }

  private show<R>(dialog: Shown<R>): Promise<R> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const settle = (result: R) => {
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve(result);
      };
      this.dialogs = [...this.dialogs, { ...dialog, id, settle } as OpenDialog];
      this.changed();
    });
  }

  /**
   * The browser went back or forward past the screen that opened the dialogs: they close as a
   * dismissal would close them, so that none is left over a screen that did not open it.
   */
  dismissAll = () => {
    for (const d of this.dialogs) {
      if (d.kind === 'form') d.settle(false);
      else d.settle(undefined);
    }
    this.datePick?.settle(undefined);
  };

  /** `UiHost` shows the toasts from now on, the one asked for before it came first. */
  showToastsWith(show: (toast: ShownToast) => void): () => void {
    this.showToast = show;
    if (this.waitingToast) show(this.waitingToast);
    this.waitingToast = null;
    return () => {
      if (this.showToast === show) this.showToast = null;
    };
  }

  toast(text: string, length: 'short' | 'long' = 'short') {
    const room = this.kept.at(-1);
    const toast: ShownToast = {
      type: APP_TOAST,
      text1: text,
      visibilityTime: TOAST_MS[length],
      position: 'bottom',
      bottomOffset: room ? room.height + TOAST_GAP : TOAST_BOTTOM,
      // The screens' rooms already shrink with the keyboard.
      avoidKeyboard: false,
      swipeable: false,
    };
    if (this.showToast) this.showToast(toast);
    else this.waitingToast = toast;
  }

  keepToastsAbove(height: number): () => void {
    const id = this.nextId++;
    this.kept = [...this.kept, { id, height }];
    return () => {
      this.kept = this.kept.filter((k) => k.id !== id);
    };
  }

  snackbar(options: SnackbarOptions) {
    this.snack = { ...options, id: this.nextId++ };
    this.changed();
  }

  hideSnackbar() {
    this.snack = null;
    this.changed();
  }

  pickDate(options: DatePickOptions): Promise<Date | undefined> {
    // A picker already open is cancelled by the newer one.
    this.datePick?.settle(undefined);
    return new Promise((resolve) => {
      const id = this.nextId++;
      const settle = (day: Date | undefined) => {
        if (this.datePick?.id === id) this.datePick = null;
        this.changed();
        resolve(day);
      };
      this.datePick = { ...options, id, settle };
      this.changed();
    });
  }
}
