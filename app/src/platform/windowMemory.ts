/**
 * What this window of the app remembers across a reload or a restart, and no other window sees:
 * the browser tab's own storage on the web (another tab is another customer's screen), the app's
 * storage on the phone (it has one window).
 */
export interface WindowMemory {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** A window memory held in a map, for tests and for a browser that keeps no site data. */
export class MapWindowMemory implements WindowMemory {
  readonly values = new Map<string, string>();
  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
}
