import type { Launcher } from './launcher';

const STORE_PAGE = /^market:\/\/details\?id=(.+)$/;

/** What a browser opens for an address: the app store's own scheme becomes Play's web page. */
export function browserAddress(url: string): string {
  const store = STORE_PAGE.exec(url);
  return store ? `https://play.google.com/store/apps/details?id=${store[1]}` : url;
}

/** A browser opens addresses in a new tab, and knows only the web's own schemes. */
export function createLauncher(): Launcher {
  return {
    async canOpen(url) {
      return /^(https?:|mailto:|tel:)/i.test(browserAddress(url));
    },
    async open(url) {
      window.open(browserAddress(url), '_blank', 'noopener');
    },
    async openExternal(url) {
      window.open(browserAddress(url), '_blank', 'noopener');
    },
  };
}
