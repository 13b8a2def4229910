/*
 * Holds the app back until an asynchronous start-up function has finished. The view wraps that
 * function in a state object whose phase goes from starting to started or failed, and each change
 * redraws the view, which then shows the children, a failure notice or nothing. Retrying from the
 * notice runs the same path again.
 */
import { useEffect, type ReactNode } from 'react';
import { hideBootSplash } from '../../platform/bootSplash';
import { FailureNotice } from '../components/failureNotice';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';

export const START_FAILED = 'The app could not start';
export const START_FAILED_TEXT =
  'Something went wrong while it was getting ready. Please check your connection and try again.';

/** Runs the start-up steps; their failure is shown, with a way to run them again. */
export class StartUpState extends ScreenState {
  phase: 'starting' | 'started' | 'failed' = 'starting';

  constructor(private readonly run: () => Promise<void>) {
    super();
  }

  initState(): void {
    void this.start();
  }

  async start(): Promise<void> {
    this.phase = 'starting';
    this.redraw();
    // The error ends here, so callers that discard the promise, as initState and the retry button
    // do, leave no unhandled rejection.
    try {
      await this.run();
      this.phase = 'started';
    } catch (error) {
      console.warn(`The start-up failed: ${error instanceof Error ? error.message : error}`);
      this.phase = 'failed';
    }
    this.redraw();
  }
}

/** The app once the start-up steps are done; until then the page's splash stays. */
export function StartUp({ run, children }: { run: () => Promise<void>; children: ReactNode }) {
  const state = useScreenState(() => new StartUpState(run));
  const failed = state.phase === 'failed';
  // Without this the notice would be drawn while the boot splash still stood.
  useEffect(() => {
    if (failed) hideBootSplash();
  }, [failed]);
  if (state.phase === 'started') return children;
  if (failed)
    return (
      <FailureNotice
        title={START_FAILED}
        text={START_FAILED_TEXT}
        onRetry={() => void state.start()}
      />
    );
  return null;
}
