import { View } from 'react-native';
import { AppWebView } from '../../platform/appWebView';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';

/** A web page at an address, in the web view below a bare top bar. */
export function Web({ arg, deps }: { arg: string; deps: AppDeps }) {
  return (
    <View style={{ flex: 1 }}>
      <ScreenHeader onBack={() => deps.navigator.pop()} />
      <View style={{ flex: 1 }} role="main">
        <AppWebView source={{ uri: arg }} style={{ flex: 1 }} />
      </View>
    </View>
  );
}
