/*
 * Draws the main screen's side panel: the customer's picture, name and number, a list of entries
 * and the app's version. Header and version are loaded separately by `DrawerWidgetState` and
 * appear as each arrives, while the entries can be used from the start. The entries are a table of
 * data; a tap runs the entry's action with the state and the host. Actions with steps of their own
 * live in the state, and plain navigation goes straight to the host, which also lends the shared
 * `deps`.
 */
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { avatarFileOf } from '../../common/SessionManager';
import { font, palette, space } from '../../common/themes';
import type { Profile } from '../../model/Profile';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { NetworkPicture } from '../components/networkPicture';

/** The app's own page in the phone's app store, by the same id as the invitation's link. */
export function storePage(androidPackage: string): string {
  // The `market:` scheme is opened by a store app, not by a browser, so the call can fail where no
  // store is installed; `_rateApp` expects that.
  return `market://details?id=${androidPackage}`;
}

/** What the drawer needs of the main screen: its navigation by short names. */
export interface DrawerHost {
  deps: AppDeps;
  closeDrawer(): void;
  /**
   * Takes a short name such as 'faq', unlike the navigator in `deps`, which is given paths such as
   * '/web'.
   */
  navigateTo(name: string): Promise<void>;
}

/** Read anew each time the drawer opens: the header from the session and the version line. */
export class DrawerWidgetState extends ScreenState {
  /**
   * Null until the service has answered; meanwhile the panel keeps the header's space empty.
   */
  header: Profile | null = null;
  version: string | null = null;

  constructor(private readonly host: DrawerHost) {
    super();
  }

  /**
   * Read through the host at each use, so the state keeps no second reference of its own.
   */
  private get deps(): AppDeps {
    return this.host.deps;
  }

  /**
   * Neither load waits for the other, so a slow service does not hold back the version line.
   */
  initState(): void {
    void this.initHeader();
    void this.initVersion();
  }

  async initHeader(): Promise<void> {
    this.header = await this.deps.dio().drawerHeader();
    this.redraw();
  }

  async initVersion(): Promise<void> {
    const info = await this.deps.packageInfo.read();
    // Version 2.1.0 with build number 45 reads "Version: 2.1.0 (45)".
    this.version = `Version: ${info.version} (${info.buildNumber})`;
    this.redraw();
  }

  /**
   * Builds the address from the configured service base, so the stored avatar needs to hold no
   * more than a file name.
   */
  avatarUrl(file: string): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, file);
  }

  /** Profile and the avatar close the drawer first; the other entries leave it open behind. */
  async openProfile(): Promise<void> {
    // Closed before navigating, so the drawer is not still open when the customer comes back from
    // the profile.
    this.host.closeDrawer();
    await this.host.navigateTo('profile');
  }

  async openWeb(url: string): Promise<void> {
    // The address travels as the argument of the '/web' screen, which serves both the terms and
    // the privacy policy.
    await this.deps.navigator.push('/web', url);
  }

  async _rateApp(): Promise<void> {
    try {
      await this.deps.launcher.openExternal(storePage(this.deps.settings.androidPackage));
    } catch {
      // Without an app store on the phone there is nothing to open.
    }
  }

  /**
   * Asks first, then clears the session and starts again from the splash. The order matters: the
   * splash decides by the stored flag, so clearing after the move could find the customer still
   * signed in.
   */
  async _logout(): Promise<void> {
    const choice = await this.deps.ui.dialog({
      content: 'Are you sure want to logout?',
      actions: ['NO', 'YES'],
      dismissible: true,
    });
    // Compared with the one agreeing answer, so NO and a dismissed dialog both leave the session
    // as it is.
    if (choice !== 'YES') return;
    // The clearing reaches memory before the splash reads the signed-in flag.
    void this.deps.session.removeAll();
    this.deps.navigator.replace('/');
  }
}

/**
 * One row of the list. `picture` is a number because React Native's `require` of an image gives an
 * asset id.
 */
interface Entry {
  picture: number;
  label: string;
  /**
   * Recolours the picture to the panel's foreground colour; without it the file's own colours
   * show.
   */
  tinted?: boolean;
  /**
   * Receives both objects, so an entry can call a method of the state or navigate through the host
   * without a closure made at each drawing.
   */
  action: (state: DrawerWidgetState, host: DrawerHost) => Promise<void>;
}

/**
 * Shown in this order. The label is also the React key, so each must be unique, whereas pictures
 * may repeat, as the two document entries do.
 */
const ENTRIES: Entry[] = [
  {
    picture: require('../../../assets/images/user1.png'),
    label: 'Profile',
    action: (s) => s.openProfile(),
  },
  {
    picture: require('../../../assets/images/upgrade.png'),
    label: 'Renewal / Upgrade',
    action: (_s, h) => h.navigateTo('upgrade'),
  },
  {
    picture: require('../../../assets/images/info.png'),
    label: 'FAQs',
    tinted: true,
    action: (_s, h) => h.navigateTo('faq'),
  },
  {
    picture: require('../../../assets/images/refer.png'),
    label: 'Refer & Earn',
    action: (_s, h) => h.navigateTo('refer_earn'),
  },
  {
    picture: require('../../../assets/images/page.png'),
    label: 'Terms and Conditions',
    // The address is read from the settings at the tap, not when this table is built, because no
    // host exists yet at that time.
    action: (s, h) => s.openWeb(h.deps.settings.termsUrl),
  },
  {
    picture: require('../../../assets/images/page.png'),
    label: 'Privacy Policy',
    action: (s, h) => s.openWeb(h.deps.settings.privacyUrl),
  },
  {
    picture: require('../../../assets/images/rate_us.png'),
    label: 'Rate this App',
    tinted: true,
    action: (s) => s._rateApp(),
  },
  {
    picture: require('../../../assets/images/power.png'),
    label: 'Logout',
    action: (s) => s._logout(),
  },
];

/** The side panel of the main screen. */
export function DrawerWidget({ host }: { host: DrawerHost }) {
  const state = useScreenState(() => new DrawerWidgetState(host));
  return (
    <View style={styles.panel} testID="drawer" role="navigation">
      <Image
        source={require('../../../assets/images/bg_register.png')}
        style={styles.background}
        resizeMode="cover"
      />
      <ScrollView style={styles.list}>
        <View style={styles.header}>{state.header && <Header state={state} />}</View>
        {ENTRIES.map((entry) => (
          <Pressable
            key={entry.label}
            style={styles.entry}
            onPress={() => void entry.action(state, host)}
            accessibilityRole="button"
          >
            <Image
              source={entry.picture}
              style={[styles.entryPicture, entry.tinted && styles.white]}
            />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </ScrollView>
      {state.version !== null && <Text style={styles.version}>{state.version}</Text>}
    </View>
  );
}

/**
 * Drawn once the header has loaded; the fallbacks to empty text cover a profile without a name or
 * number.
 */
function Header({ state }: { state: DrawerWidgetState }) {
  const header = state.header;
  const avatar = avatarFileOf(header?.avatar ?? null);
  // One element for two cases: it stands in when the profile names no picture file, and it is
  // handed to `NetworkPicture` as the fallback for a picture that does not load.
  const userPicture = (
    <Image source={require('../../../assets/images/user.png')} style={styles.avatarPicture} />
  );
  return (
    <>
      <Pressable
        onPress={() => void state.openProfile()}
        style={styles.avatar}
        accessibilityRole="button"
        accessibilityLabel="Your picture"
      >
        <View style={styles.ring}>
          {avatar !== '' ? (
            <NetworkPicture
              uri={state.avatarUrl(avatar)}
              style={styles.avatarPicture}
              fallback={userPicture}
            />
          ) : (
            userPicture
          )}
        </View>
        <Image source={require('../../../assets/images/camera.png')} style={styles.camera} />
      </Pressable>
      <Text style={styles.name} numberOfLines={1}>
        {header?.displayname ?? ''}
      </Text>
      <Text style={styles.phone}>{header?.phone ?? ''}</Text>
    </>
  );
}

/**
 * The ring is a circle because its radius of 36 is half its size of 72, and it clips the picture
 * inside. The camera badge is placed beside the ring in the tree, not within it, or its corner
 * would be cut off too.
 */
const styles = StyleSheet.create({
  panel: { flex: 1, backgroundColor: palette.brand },
  background: { position: 'absolute', width: '100%', height: '100%', opacity: 0.2 },
  list: { flex: 1 },
  header: {
    minHeight: 170,
    justifyContent: 'flex-end',
    paddingHorizontal: space.xl,
    paddingBottom: space.lg,
  },
  avatar: { width: 72, height: 72, marginBottom: space.sm },
  ring: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 2,
    borderColor: palette.ring,
    overflow: 'hidden',
  },
  avatarPicture: { width: '100%', height: '100%', borderRadius: 36 },
  camera: { position: 'absolute', right: 0, bottom: 0, width: 24, height: 24 },
  name: { ...font('title', 'bold'), color: palette.onBrand },
  phone: { ...font('body'), color: palette.onBrandFaint },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingVertical: space.md,
  },
  entryPicture: { width: 24, height: 24 },
  white: { tintColor: palette.onBrand },
  entryLabel: { ...font('lead'), color: palette.onBrand, marginLeft: space.lg },
  // Under the list rather than over it: on a short window the list scrolls above it.
  version: {
    paddingHorizontal: space.xl,
    paddingTop: space.sm,
    paddingBottom: space.lg,
    ...font('small'),
    color: palette.onBrandFaint,
  },
});
