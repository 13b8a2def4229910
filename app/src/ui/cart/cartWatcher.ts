import type { GlobalKey } from '../globalKey';

/** Whom the cart tells that it closed, however it was opened: the main screen. */
export interface CartWatcher {
  cartClosed(): Promise<void>;
}

/** The live watcher, set by the main screen while it is alive. */
export const cartWatcherKey: GlobalKey<CartWatcher> = { currentState: null };
