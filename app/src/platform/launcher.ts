/** The phone's launcher for addresses and other apps. */
export interface Launcher {
  canOpen(url: string): Promise<boolean>;
  /** Open by the platform's default handling of the address; a web page in the in-app browser. */
  open(url: string): Promise<void>;
  /** Open in an outside application (the browser, a payment app), never inside ours. */
  openExternal(url: string): Promise<void>;
}
