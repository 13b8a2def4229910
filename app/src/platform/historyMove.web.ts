import { useEffect } from 'react';

/** Calls `onMove` each time the browser's back or forward button moves through the history. */
export function useHistoryMove(onMove: () => void): void {
  useEffect(() => {
    window.addEventListener('popstate', onMove);
    return () => window.removeEventListener('popstate', onMove);
  }, [onMove]);
}
