import { AppWebView } from '../../platform/appWebView';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';

/** A web page at an address, in the web view below a bare top bar. */
export function Web({ arg, deps }: { arg: string; deps: AppDeps }) {
  return (
    <ScreenScaffold header={<ScreenHeader onBack={() => deps.navigator.pop()} />}>
      <AppWebView source={{ uri: arg }} style={{ flex: 1 }} />
    </ScreenScaffold>
  );
}
