import type { AppNavigator } from '../../platform/navigator';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';

const MAINTENANCE_TEXT =
  'Korvo server is currently undergoing an urgent update maintenance. We will be back shortly. Thank you for your patience.';
const RELOAD_SNACKBAR_MS = 3600 * 1000;
const SPLASH_DELAY_MS = 3000;

/** What the splash's checks use; none of it needs the screens' library, so they may run first. */
export type SplashDeps = Pick<
  AppDeps,
  'packageInfo' | 'integrity' | 'dio' | 'ui' | 'versionCheck' | 'clock' | 'session'
> & { navigator: Pick<AppNavigator, 'replace'> };

export class SplashState extends ScreenState {
  /** "Version: 2.1.0 (34)" once the platform has told the version; null before. */
  versionLine: string | null = null;
  /** Whether the checks passed and the three seconds run, after which the splash leaves. */
  waiting = false;
  /** Settles when the first run of the checks has led somewhere: a dialog, RELOAD or the wait. */
  checked: Promise<void> = Promise.resolve();
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly deps: SplashDeps) {
    super();
  }

  initState(): void {
    void this.readVersion();
    this.checked = this._maintenance();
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
    this.waiting = true;
    this.cancelTimer = this.deps.clock.setTimeout(() => void this.leave(), SPLASH_DELAY_MS);
  }

  private async leave() {
    const signedIn = await this.deps.session.getBoolValue('logged_in');
    this.deps.navigator.replace(signedIn ? '/main' : '/intro');
  }
}
