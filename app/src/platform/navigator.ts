import type { ArgOf, ScreenName } from './routes';

/** Navigation with results, over the app's one stack of screens. */
export interface AppNavigator {
  /** Pushes a screen; resolves with what it gives to `pop`, or undefined when it goes back. */
  push<N extends ScreenName>(name: N, ...arg: ArgOf<N>): Promise<unknown>;
  /** Closes the topmost screen, handing `result` to whoever pushed it. */
  pop(result?: unknown): void;
  /** Puts a screen in place of the topmost one, which leaves the history. */
  replace<N extends ScreenName>(name: N, ...arg: ArgOf<N>): void;
}
