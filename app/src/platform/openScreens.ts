/**
 * Which screens live windows of this app hold open: a window's holds go when it closes, however
 * it closes (a closed browser tab, a killed app), so another window can tell a screen that is
 * still open somewhere from one that only its service still thinks open.
 */
export interface OpenScreens {
  /** Holds `name` for this window until the returned function is called or the window closes. */
  hold(name: string): Promise<() => void>;
  /** Whether a live window holds `name`; null when this platform cannot tell. */
  isHeld(name: string): Promise<boolean | null>;
}

/** Holds kept in this window's memory: where the app has one window, and in tests. */
export class LocalOpenScreens implements OpenScreens {
  private readonly counts = new Map<string, number>();

  async hold(name: string): Promise<() => void> {
    this.counts.set(name, (this.counts.get(name) ?? 0) + 1);
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      const left = (this.counts.get(name) ?? 1) - 1;
      if (left > 0) this.counts.set(name, left);
      else this.counts.delete(name);
    };
  }

  async isHeld(name: string): Promise<boolean | null> {
    return this.counts.has(name);
  }
}
