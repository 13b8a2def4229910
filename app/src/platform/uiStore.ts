import Toast from 'react-native-toast-message';
import type { AppUi, ChoiceOptions, DialogOptions, SnackbarOptions } from './ui';

export interface OpenDialog extends DialogOptions {
  id: number;
  /** Listed entries instead of a text; settled with the tapped entry's index as text. */
  entries?: string[];
  settle: (choice: string | undefined) => void;
}

/** The toast type `UiHost` draws. */
export const APP_TOAST = 'app';
/** Where a toast sits when the screen keeps no room for its controls: above the bottom bar. */
export const TOAST_BOTTOM = 96;
/** Space between a toast and the controls it keeps clear of. */
const TOAST_GAP = 12;
const TOAST_MS = { short: 2000, long: 3500 };

/** The state behind the dialogs, the snackbar and the one toast at a time; `UiHost` draws it. */
export class UiStore implements AppUi {
  dialogs: OpenDialog[] = [];
  snack: (SnackbarOptions & { id: number }) | null = null;
  private nextId = 1;
  private listeners = new Set<() => void>();
  /** The rooms the screens in front keep for their controls, the latest last. */
  private kept: { id: number; height: number }[] = [];

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    this.listeners.forEach((l) => l());
  }

  dialog(options: DialogOptions): Promise<string | undefined> {
    return this.open(options);
  }

  async choose(options: ChoiceOptions): Promise<number | undefined> {
    const choice = await this.open({ ...options, actions: [], dismissible: true });
    return choice === undefined ? undefined : Number(choice);
  }

  private open(options: Omit<OpenDialog, 'id' | 'settle'>): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const settle = (choice: string | undefined) => {
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve(choice);
      };
      this.dialogs = [...this.dialogs, { ...options, id, settle }];
      this.changed();
    });
  }

  toast(text: string, length: 'short' | 'long' = 'short') {
    const room = this.kept.at(-1);
    Toast.show({
      type: APP_TOAST,
      text1: text,
      visibilityTime: TOAST_MS[length],
      position: 'bottom',
      bottomOffset: room ? room.height + TOAST_GAP : TOAST_BOTTOM,
      // The screens' rooms already shrink with the keyboard.
      avoidKeyboard: false,
      swipeable: false,
    });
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
}
