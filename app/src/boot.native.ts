import { startApp } from './main';

/** The phone loads all of the app's code at once: the app starts as it is. */
export function boot(): void {
  startApp();
}
