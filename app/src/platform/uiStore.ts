import type {
  AppUi,
  ChoiceDialogOptions,
  DatePickOptions,
  DialogOptions,
  FormDialogOptions,
  SnackbarOptions,
  ToastRoom,
} from './ui';

interface Open<R> {
  id: number;
  /** The key of the screen in front when it opened: the screen it belongs to. */
  screen: string | undefined;
  settle: (result: R) => void;
  /**
   * Closes it as back or a tap outside would, unless the tap is the second of a double tap
   * that opened it: that one lands on the backdrop of the dialog it just opened.
   */
  dismiss: () => void;
}

export type OpenDialog =
  | ({ kind: 'message' } & DialogOptions & Open<string | undefined>)
  | ({ kind: 'choice' } & ChoiceDialogOptions & Open<number | undefined>)
  | ({ kind: 'form' } & FormDialogOptions & Open<boolean>);

/**
 * A text told to screen readers; a new one, even of the same words, is told again. `onScreen`:
 * the page says it already (an alert under a field), so only the phone's system says it.
 */
export interface Spoken {
  id: number;
  text: string;
  onScreen: boolean;
}

export type OpenDatePick = DatePickOptions & Omit<Open<Date | undefined>, 'dismiss'>;

type Distribute<T> = T extends unknown ? Omit<T, 'id' | 'screen' | 'settle' | 'dismiss'> : never;
type Shown<R> = Distribute<Extract<OpenDialog, Open<R>>>;

/** The toast type `UiHost` draws. */
export const APP_TOAST = 'app';
/** Where a toast sits when the screen keeps no room for its controls: above the bottom bar. */
export const TOAST_BOTTOM = 96;
/** The most a toast takes up: two lines of text in its pill. */
export const TOAST_HEIGHT = 64;
/** Space between a toast and the controls it keeps clear of. */
export const TOAST_GAP = 12;
const TOAST_MS = { short: 2000, long: 3500 };
/** A dismissal this soon after a dialog opened is the rest of the tap that opened it. */
export const OPENING_TAP_MS = 500;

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

/** What shows the toasts: the toast library, under `UiHost`. */
export interface ToastHost {
  show(toast: ShownToast): void;
  hide(): void;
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
  /** What screen readers were told last, until the screen in front changes. */
  said: Spoken | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** The rooms the screens in front keep for their controls, the latest last. */
  private kept: { id: number; room: ToastRoom }[] = [];
  /** The screen in front when the toast on screen was shown. */
  private toastScreen: string | undefined;
  private toasts: ToastHost | null = null;
  /** The toast asked for before `UiHost` was there to show it. */
  private waitingToast: ShownToast | null = null;

  constructor(
    private readonly now: () => number = Date.now,
    /** The key of the screen in front; toasts belong to it. */
    private screenInFront: () => string | undefined = () => undefined,
  ) {}

  /** The screens are there (after the start's checks, on the web): their key in front from now. */
  followScreens(screenInFront: () => string | undefined): void {
    this.screenInFront = screenInFront;
  }

  /** `UiHost` shows the toasts from now on, the one asked for before it came first. */
  showToastsWith(host: ToastHost): () => void {
    this.toasts = host;
    if (this.waitingToast) host.show(this.waitingToast);
    this.waitingToast = null;
    return () => {
      if (this.toasts === host) this.toasts = null;
    };
  }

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

  /** A refusal's message shows under its field, an alert, and the phone announces it. */
  form(options: FormDialogOptions): Promise<boolean> {
    const onSubmit = async (values: string[]) => {
      const answer = await options.onSubmit(values);
      if (typeof answer === 'object') this.announce(answer.message, true);
      return answer;
    };
    return this.show<boolean>({ kind: 'form', ...options, onSubmit });
  }

  private show<R>(dialog: Shown<R>): Promise<R> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const screen = this.screenInFront();
      const shownAt = this.now();
      const settle = (result: R) => {
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve(result);
      };
      const dismissal = (dialog.kind === 'form' ? false : undefined) as R;
      const dismiss = () => {
        if (this.now() - shownAt >= OPENING_TAP_MS) settle(dismissal);
      };
      this.dialogs = [...this.dialogs, { ...dialog, id, screen, settle, dismiss } as OpenDialog];
      this.changed();
    });
  }

  /**
   * The browser's history moved: the dialogs of a screen no longer in front close as a dismissal
   * would close them, so that none is left over a screen that did not open it. The app's own
   * `pop` moves the history too, a moment after the screen beneath is in front: what that screen
   * opened meanwhile is its own and stays.
   */
  dismissAll = () => {
    const front = this.screenInFront();
    for (const d of this.dialogs) {
      if (d.screen === front) continue;
      if (d.kind === 'form') d.settle(false);
      else d.settle(undefined);
    }
    if (this.datePick && this.datePick.screen !== front) this.datePick.settle(undefined);
  };

  announce(text: string, onScreen = false): void {
    this.said = { id: this.nextId++, text, onScreen };
    this.changed();
  }

  /** A short message clear of the controls of the screen in front, gone when that screen goes. */
  toast(text: string, length: 'short' | 'long' = 'short') {
    const screen = this.screenInFront();
    const show = (bottomOffset: number) => {
      if (this.screenInFront() !== screen) return;
      this.toastScreen = screen;
      const toast: ShownToast = {
        type: APP_TOAST,
        text1: text,
        visibilityTime: TOAST_MS[length],
        position: 'bottom',
        bottomOffset,
        // The screens' rooms already shrink with the keyboard.
        avoidKeyboard: false,
        swipeable: false,
      };
      if (this.toasts) this.toasts.show(toast);
      else this.waitingToast = toast;
    };
    const room = this.kept.at(-1)?.room;
    if (typeof room === 'function')
      void room().then(
        (offset) => show(offset ?? TOAST_BOTTOM),
        () => show(TOAST_BOTTOM),
      );
    else show(room === undefined ? TOAST_BOTTOM : room + TOAST_GAP);
  }

  /**
   * The screen in front changed: a toast of the one before does not stay over this one, nor
   * what was told of it in the page for screen readers to find.
   */
  screenChanged(): void {
    if (this.said) {
      this.said = null;
      this.changed();
    }
    if (this.toastScreen === undefined || this.toastScreen === this.screenInFront()) return;
    this.toastScreen = undefined;
    this.waitingToast = null;
    this.toasts?.hide();
  }

  keepToastsAbove(room: ToastRoom): () => void {
    const id = this.nextId++;
    this.kept = [...this.kept, { id, room }];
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
      this.datePick = { ...options, id, screen: this.screenInFront(), settle };
      this.changed();
    });
  }
}
