/**
 * The state of a screen: its fields and actions. The view draws from it and is drawn again
 * whenever the state calls `redraw()`.
 */
export abstract class ScreenState {
  private listeners = new Set<() => void>();
  private revision = 0;
  /** False once the screen has left; late results must not touch it then. */
  mounted = false;

  /** Runs once when the screen appears. */
  initState(): void {}

  /** Runs once when the screen goes away. */
  dispose(): void {}

  /** The screen appeared: its state starts, unless it already runs (started before its view). */
  attach(): void {
    if (this.mounted) return;
    this.mounted = true;
    this.initState();
  }

  /** The screen went away. */
  detach(): void {
    this.mounted = false;
    this.dispose();
  }

  redraw(): void {
    if (!this.mounted) return;
    this.revision++;
    this.listeners.forEach((l) => l());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getRevision = (): number => this.revision;
}
