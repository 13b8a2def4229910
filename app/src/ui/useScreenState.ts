import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screenState';

/** Makes (or adopts) a screen's state once, starts and ends it with the view, redraws on request. */
export function useScreenState<S extends ScreenState>(make: () => S): S {
  const [state] = useState(make);
  useSyncExternalStore(state.subscribe, state.getRevision);
  useEffect(() => {
    state.attach();
    return () => state.detach();
  }, [state]);
  return state;
}
