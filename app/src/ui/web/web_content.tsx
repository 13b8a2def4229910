import { AppWebView } from '../../platform/appWebView';
import type { WebSource } from '../../platform/webView';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';

export const VIEWPORT_LINE = '<meta name="viewport" content="width=device-width, initial-scale=1">';

export class WebContentState extends ScreenState {
  /** The document the web view shows: the viewport line directly in front of the HTML. */
  readonly _controller: WebSource;

  constructor(
    private readonly deps: AppDeps,
    html: string,
  ) {
    super();
    this._controller = { html: VIEWPORT_LINE + html };
  }

  close(): void {
    this.deps.navigator.pop();
  }
}

/** A piece of HTML the app already holds, shown in the web view. */
export function WebContent({ arg, deps }: { arg: string; deps: AppDeps }) {
  const state = useScreenState(() => new WebContentState(deps, arg));
  return (
    <ScreenScaffold header={<ScreenHeader onBack={() => state.close()} />}>
      <AppWebView source={state._controller} style={{ flex: 1 }} />
    </ScreenScaffold>
  );
}
