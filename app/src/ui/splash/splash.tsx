import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { fonts, palette } from '../../common/themes';
import { hideBootSplash } from '../../platform/bootSplash';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { SplashBackground } from './splashBackground';
import { useScreenState } from '../useScreenState';

const MAINTENANCE_TEXT =
  'Korvo server is currently undergoing an urgent update maintenance. We will be back shortly. Thank you for your patience.';
const RELOAD_SNACKBAR_MS = 3600 * 1000;
const SPLASH_DELAY_MS = 3000;

export class SplashState extends ScreenState {
  /** "Version: 2.1.0 (34)" once the platform has told the version; null before. */
  versionLine: string | null = null;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    void this.readVersion();
    void this._maintenance();
  }

  dispose(): void {
    this.cancelTimer?.();
  }

  private async readVersion() {
    const info = await this.deps.packageInfo.read();
    this.versionLine = `Version: ${info.version} (${info.buildNumber})`;
    this.redraw();
  }

  async _maintenance(): Promise<void> {
    if (!(await this.deps.integrity.isTrusted())) {
      void this.deps.ui.dialog({ title: 'Alert', actions: [], dismissible: false });
      return;
    }
    const result = await this.deps.dio().maintenance();
    if (result.status) {
      if (result.response) this.alertMaintenance();
      else await this._appUpdate();
      return;
    }
    this.deps.ui.snackbar({
      text: result.error,
      action: { label: 'RELOAD', onPress: () => void this._maintenance() },
      durationMs: RELOAD_SNACKBAR_MS,
    });
  }

  alertMaintenance(): void {
    void this.deps.ui.dialog({
      title: 'Alert',
      content: MAINTENANCE_TEXT,
      actions: [],
      dismissible: false,
    });
  }

  async _appUpdate(): Promise<void> {
    const check = this.deps.versionCheck();
    await check.initialize();
    check.setOptions({
      showIgnore: false,
      showLater: false,
      canDismissDialog: false,
      durationUntilAlertAgain: false,
    });
    if (check.isUpdateAvailable()) {
      check.checkVersion();
      return;
    }
    this.init();
  }

  init(): void {
    this.cancelTimer = this.deps.clock.setTimeout(() => void this.leave(), SPLASH_DELAY_MS);
  }

  private async leave() {
    const signedIn = await this.deps.session.getBoolValue('logged_in');
    this.deps.navigator.replace(signedIn ? '/main' : '/intro');
  }
}

export function Splash({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new SplashState(deps));
  const [logoShown, setLogoShown] = useState(false);
  const drawn = logoShown && state.versionLine !== null;
  useEffect(() => {
    // The page's splash goes once this one is drawn in its place, after the browser painted it.
    if (drawn) hideBootSplash();
  }, [drawn]);
  return (
    <View style={styles.screen} role="main">
      <SplashBackground />
      <Image
        source={require('../../../assets/images/logo.png')}
        style={styles.logo}
        resizeMode="contain"
        accessibilityLabel="Korvo"
        onLoad={() => setLogoShown(true)}
        onError={() => setLogoShown(true)}
      />
      {state.versionLine !== null && <Text style={styles.version}>{state.versionLine}</Text>}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.sky },
  logo: { height: 200, width: 200 },
  version: {
    position: 'absolute',
    bottom: 24,
    fontFamily: fonts.regular,
    fontSize: 13,
    color: palette.brand,
  },
});
