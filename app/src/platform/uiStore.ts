import type { AppUi, DialogSpec, SnackbarSpec } from './ui';

export interface OpenDialog extends DialogSpec {
  id: number;
  settle: (choice: string | undefined) => void;
}

export interface Toast {
  id: number;
  text: string;
  length: 'short' | 'long';
}

/** The state behind the dialogs, snackbar and toasts; `UiHost` draws it. */
export class UiStore implements AppUi {
  dialogs: OpenDialog[] = [];
  snack: (SnackbarSpec & { id: number }) | null = null;
  toasts: Toast[] = [];
  private nextId = 1;
  private listeners = new Set<() => void>();

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private changed() {
    this.listeners.forEach((l) => l());
  }

  dialog(spec: DialogSpec): Promise<string | undefined> {
    return new Promise((resolve) => {
      const id = this.nextId++;
      const settle = (choice: string | undefined) => {
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.changed();
        resolve(choice);
      };
      this.dialogs = [...this.dialogs, { ...spec, id, settle }];
      this.changed();
    });
  }

  toast(text: string, length: 'short' | 'long' = 'short') {
    const toast = { id: this.nextId++, text, length };
    this.toasts = [...this.toasts, toast];
    this.changed();
    setTimeout(
      () => {
        this.toasts = this.toasts.filter((t) => t.id !== toast.id);
        this.changed();
      },
      length === 'long' ? 3500 : 2000,
    );
  }

  snackbar(spec: SnackbarSpec) {
    this.snack = { ...spec, id: this.nextId++ };
    this.changed();
  }

  hideSnackbar() {
    this.snack = null;
    this.changed();
  }
}
