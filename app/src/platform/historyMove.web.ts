import { useEffect } from 'react';

/**
 * Calls `onMove` after each move through the browser's history (its back or forward, or the
 * app's own `pop`), once the navigation has followed it: React Navigation follows the move in
 * its own listener of the same event, which may come after this one.
 */
export function useHistoryMove(onMove: () => void): void {
  useEffect(() => {
    let followed: ReturnType<typeof setTimeout> | undefined;
    const moved = () => {
      clearTimeout(followed);
      followed = setTimeout(onMove);
    };
    window.addEventListener('popstate', moved);
    return () => {
      window.removeEventListener('popstate', moved);
      clearTimeout(followed);
    };
  }, [onMove]);
}
