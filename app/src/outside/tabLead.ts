import type { TabLead } from './webPush';

/**
 * The browser's locks elect the one tab of the app that holds the push stream, so that a
 * notification shows in one tab only. When that tab closes the next one takes over; a tab the
 * customer turns to takes the lead from the one left in the background.
 */
export function browserTabLead(name = 'korvo.push'): TabLead {
  return {
    follow(changed) {
      const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
      if (!locks) {
        changed(true);
        return;
      }
      let leading = false;
      let waiting: AbortController | null = null;
      const lead = (now: boolean) => {
        if (now === leading) return;
        leading = now;
        changed(now);
      };
      // Held for as long as the page lives, unless another tab takes it.
      const hold = () => {
        lead(true);
        return new Promise<void>(() => undefined);
      };
      const taken = () => {
        lead(false);
        queue();
      };
      const queue = () => {
        if (waiting) return;
        const abort = new AbortController();
        waiting = abort;
        locks
          .request(name, { signal: abort.signal }, () => {
            waiting = null;
            return hold();
          })
          .catch(() => {
            if (abort.signal.aborted) return;
            if (waiting === abort) waiting = null;
            taken();
          });
      };
      const takeOver = () => {
        if (leading || document.visibilityState !== 'visible') return;
        waiting?.abort();
        waiting = null;
        locks.request(name, { steal: true }, hold).catch(taken);
      };
      document.addEventListener('visibilitychange', takeOver);
      queue();
    },
  };
}
