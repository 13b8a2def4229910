import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/** Makes a screen's state once, starts and ends it with the view, and redraws on request. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.mounted = true;
    state.initState();
    return () => {
      state.mounted = false;
      state.dispose();
    };
  }, [state]);
  return state;
}
