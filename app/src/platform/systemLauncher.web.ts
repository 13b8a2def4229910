import type { Launcher } from './launcher';

/** A browser opens addresses in a new tab, and knows only the web's own schemes. */
export function createLauncher(): Launcher {
  return {
    async canOpen(url) {
      return /^(https?:|mailto:|tel:)/i.test(url);
    },
    async open(url) {
      window.open(url, '_blank', 'noopener');
    },
    async openExternal(url) {
      window.open(url, '_blank', 'noopener');
    },
  };
}
