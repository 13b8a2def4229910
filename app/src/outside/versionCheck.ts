import type { Settings } from '../common/settings';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Launcher } from '../platform/launcher';
import type { AppUi } from '../platform/ui';

export interface VersionCheckOptions {
  showIgnore: boolean;
  showLater: boolean;
  /** Whether back or a tap outside closes the prompt; off by default. */
  canDismissDialog: boolean;
  /** Whether a prompt once shown waits some days before showing again; off by default. */
  durationUntilAlertAgain: boolean;
}

/** The app store's version check with its update prompt. */
export interface StoreVersionCheck {
  /** Reads the installed version and the one the store offers. */
  initialize(): Promise<void>;
  setOptions(options: VersionCheckOptions): void;
  isUpdateAvailable(): boolean;
  /** Shows the update prompt once. */
  checkVersion(): void;
}

export interface VersionSource {
  appName: string;
  installedVersion(): Promise<string>;
  storeVersion(): Promise<string>;
  releaseNotes(): Promise<string>;
  storeUrl: string;
  /** The store's own update flow, when it has one; false when it did not start. */
  startUpdate?(): Promise<boolean>;
}

/** The offered version and its notes taken from deployment settings, for the web and tests. */
export function settingsVersionSource(
  settings: Settings,
  installedVersion: () => Promise<string>,
): VersionSource {
  return {
    appName: settings.appName,
    installedVersion,
    storeVersion: async () => settings.storeVersion,
    releaseNotes: async () => settings.storeReleaseNotes,
    storeUrl: settings.playStoreUrl,
  };
}

export const VERSION_CHECK_KEYS = [
  'userIgnoredVersion',
  'lastTimeAlerted',
  'lastVersionAlerted',
] as const;

/** Compares dotted versions numerically: "1.10.0" is newer than "1.9.3". */
export function isNewerVersion(offered: string, installed: string): boolean {
  const a = offered.split('.').map((p) => parseInt(p, 10) || 0);
  const b = installed.split('.').map((p) => parseInt(p, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    if ((a[i] ?? 0) !== (b[i] ?? 0)) return (a[i] ?? 0) > (b[i] ?? 0);
  }
  return false;
}

/** Version check with our own update prompt, over whatever source tells the offered version. */
export class PromptedVersionCheck implements StoreVersionCheck {
  private installed = '';
  private offered = '';
  private notes = '';
  private options: VersionCheckOptions = {
    showIgnore: true,
    showLater: true,
    canDismissDialog: false,
    durationUntilAlertAgain: false,
  };
  private shown = false;

  constructor(
    private readonly source: VersionSource,
    private readonly store: KeyValueStore,
    private readonly ui: AppUi,
    private readonly launcher: Launcher,
    private readonly now: () => number,
  ) {}

  async initialize() {
    [this.installed, this.offered, this.notes] = await Promise.all([
      this.source.installedVersion(),
      this.source.storeVersion(),
      this.source.releaseNotes(),
    ]);
  }

  setOptions(options: VersionCheckOptions) {
    this.options = options;
  }

  isUpdateAvailable() {
    return isNewerVersion(this.offered, this.installed);
  }

  checkVersion() {
    if (this.shown || !this.isUpdateAvailable()) return;
    this.shown = true;
    void this.store.set('lastTimeAlerted', new Date(this.now()).toISOString());
    void this.store.set('lastVersionAlerted', this.offered);
    const content = [
      `A new version of ${this.source.appName} is available! Version ${this.offered} is now available-you have ${this.installed}.`,
      'Would you like to update it now?',
      ...(this.notes ? ['Release Notes', this.notes] : []),
    ].join('\n\n');
    const actions = [
      ...(this.options.showIgnore ? ['IGNORE'] : []),
      ...(this.options.showLater ? ['LATER'] : []),
      'UPDATE NOW',
    ];
    void this.ui
      .dialog({
        title: 'Update App?',
        content,
        actions,
        dismissible: this.options.canDismissDialog,
      })
      .then(async (choice) => {
        if (choice === 'UPDATE NOW') await this.update();
        else if (choice === 'IGNORE') await this.store.set('userIgnoredVersion', this.offered);
      });
  }

  private async update() {
    if (await this.source.startUpdate?.()) return;
    await this.launcher.open(this.source.storeUrl);
  }
}
