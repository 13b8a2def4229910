import type { OpenScreens } from './openScreens';

const PREFIX = 'korvo.screen.';

/**
 * The browser's Web Locks, shared by every tab of this site: a tab holds a shared lock per
 * screen, which the browser lets go when the tab closes or crashes. Without them (an insecure
 * origin, an old browser) it cannot tell.
 */
export function createOpenScreens(): OpenScreens {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) {
    return { hold: async () => () => undefined, isHeld: async () => null };
  }
  return {
    async hold(name) {
      let release: () => void = () => undefined;
      const held = new Promise<void>((resolve) => (release = resolve));
      await new Promise<void>((granted) => {
        locks
          .request(PREFIX + name, { mode: 'shared' }, () => {
            granted();
            return held;
          })
          // Refused (a document without storage): nothing is held.
          .catch(() => granted());
      });
      return release;
    },
    async isHeld(name) {
      try {
        const { held = [] } = await locks.query();
        return held.some((lock) => lock.name === PREFIX + name);
      } catch {
        return null;
      }
    },
  };
}
