/*
 * Draws the entry page of the profile and carries a new avatar from the tap to the service. The
 * view holds one `_ProfileLandingState`, whose start fetches the header data; until that arrives
 * the band has no avatar to tap. A tap runs through the source dialog and the camera or gallery
 * into the upload, with two flags that turn further taps away. The section rows share nothing with
 * this path: each pushes another screen by its key.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { avatarFileOf } from '../../common/SessionManager';
import { font, palette, space } from '../../common/themes';
import type { Profile } from '../../model/Profile';
import type { PickedFile } from '../../platform/pickers';
import { pickFailureText } from '../components/pickFailure';
import { ApiFailure } from '../../remote/apiFailure';
import { systemFileUrl } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { ScreenHeader } from '../components/screenHeader';
import { ScreenScaffold } from '../components/screenScaffold';
import { ToastsClear } from '../components/toastsClear';
import { NetworkPicture } from '../components/networkPicture';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { notSavedText } from './profileFormState';

/** The four sections: the row's title and the key `_clickItem` opens it by. */
export const SECTIONS = [
  { title: 'General Info', key: 'profile' },
  { title: 'Bank Details', key: 'bankDetails' },
  { title: 'Income', key: 'income' },
  { title: 'Login Details', key: 'loginDetails' },
] as const;

/** Where a new avatar comes from, in the order offered. */
const SOURCES = ['Camera', 'Gallery'] as const;

/**
 * The keys have to match those in `SECTIONS`, since a row hands its key to `_clickItem`; a new
 * section needs an entry in both. The values are the route names given to the navigator.
 */
const SCREENS = {
  profile: 'ProfileScreen',
  bankDetails: 'BankDetails',
  income: 'IncomeDetails',
  loginDetails: 'LoginDetails',
} as const;

/**
 * Works by changing fields and then calling `redraw()`, which does nothing once the screen has
 * left. Toasts and navigation have no such guard of their own, so the code after an upload checks
 * `mounted` itself.
 */
export class _ProfileLandingState extends ScreenState {
  /** The stored name, avatar and phone; null while they are read. */
  header: Profile | null = null;
  /** While a new picture is on its way. */
  uploading = false;
  /** The source dialog is open: a second tap of the avatar opens no other one. */
  private choosing = false;

  constructor(private readonly deps: AppDeps) {
    super();
  }

  initState(): void {
    // Not awaited, because `initState` is synchronous: the page is drawn with `header` null first,
    // and again when the answer comes.
    void this.initHeader();
  }

  async initHeader(): Promise<void> {
    this.header = await this.deps.dio().drawerHeader();
    this.redraw();
  }

  /**
   * Takes the file as the header data names it and joins it to the API's base address. `Avatar`
   * calls this only for a file name that is not empty.
   */
  avatarUrl(file: string): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, file);
  }

  async _clickItem(key: string): Promise<void> {
    // The check comes before the cast below, which would otherwise let an unknown key push an
    // undefined route.
    if (!(key in SCREENS)) return;
    await this.deps.navigator.push(SCREENS[key as keyof typeof SCREENS]);
  }

  async _imagePicker(): Promise<void> {
    // Both flags are tested because they cover different stages: `choosing` the open dialog,
    // `uploading` the time the picture is being sent.
    if (this.uploading || this.choosing) return;
    const { ui, pickers } = this.deps;
    // Set before the first await, so a second tap handled while the dialog opens already sees it.
    // The `finally` clears it when the dialog fails as well; otherwise the avatar would ignore
    // taps from then on.
    this.choosing = true;
    const source = await ui
      .choose({ entries: [...SOURCES] })
      .finally(() => (this.choosing = false));
    // Undefined means that no source was chosen. The test has to be against undefined, as the
    // index 0, Camera, is falsy too.
    if (source === undefined) return;
    let image: PickedFile | null;
    try {
      // `source` is an index into `SOURCES`: 0 opens the camera and 1 the gallery. Reordering that
      // list means changing this test. The same index names the source in the failure text.
      image = await (source === 0 ? pickers.camera() : pickers.gallery());
    } catch (error) {
      ui.toast(pickFailureText(SOURCES[source], error));
      return;
    }
    await this._updateAvatar(image);
  }

  /** Sends the picture, reloads the profile, keeps its avatar in the session and closes. */
  async _updateAvatar(image: PickedFile | null): Promise<void> {
    // A picker that gives null leaves everything as it was, without a toast.
    if (!image) return;
    this.uploading = true;
    this.redraw();
    try {
      await this.deps.dio().avatar(image);
    } catch (error) {
      // An `ApiFailure` is explained to the customer and ends here. Any other error only clears
      // the spinner, as the null message shows no toast, and is then thrown on.
      this.stopUploading(error instanceof ApiFailure ? notSavedText(error) : null);
      if (error instanceof ApiFailure) return;
      throw error;
    }
    let profile: Profile;
    try {
      // The session needs the avatar's name as the service now holds it, which only a fresh
      // profile gives. A failure here has its own message because the upload has already
      // succeeded.
      profile = await this.deps.dio().profile();
    } catch {
      this.stopUploading('Your picture was saved, but your profile could not be reloaded.');
      return;
    }
    void this.deps.session.setStringValue('avatar', String(profile.avatar));
    // If the customer has already left, a pop would close whichever screen is on top now.
    // `uploading` stays true on this path, so the avatar takes no more taps while the screen
    // closes.
    if (this.mounted) this.deps.navigator.pop();
  }

  /** The screen stays open, and says why. */
  private stopUploading(message: string | null): void {
    this.uploading = false;
    this.redraw();
    // The redraw above checks `mounted` itself, but the toast would appear over another screen
    // without this test.
    if (message && this.mounted) this.deps.ui.toast(message, 'long');
  }
}

/** The entry to the profile: the avatar, which a tap replaces, and the four sections. */
export function ProfileLanding({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new _ProfileLandingState(deps));
  return (
    <ScreenScaffold header={<ScreenHeader title="Profile" onBack={() => deps.navigator.pop()} />}>
      <View style={styles.band}>
        <Image
          source={require('../../../assets/images/mask_bg.png')}
          style={styles.mask}
          resizeMode="cover"
        />
        {state.header && <Avatar state={state} file={avatarFileOf(state.header.avatar ?? null)} />}
      </View>
      <ToastsClear ui={deps.ui}>
        {SECTIONS.map(({ title, key }) => (
          <Pressable
            key={key}
            onPress={() => void state._clickItem(key)}
            style={styles.row}
            accessibilityRole="button"
            accessibilityLabel={title}
          >
            <Text style={styles.rowTitle}>{title}</Text>
            <MaterialIcons name="navigate-next" size={28} color={palette.chevron} />
          </Pressable>
        ))}
      </ToastsClear>
    </ScreenScaffold>
  );
}

/**
 * Shows the stock picture when `file` is empty, and hands the same element to `NetworkPicture` as
 * its fallback.
 */
function Avatar({ state, file }: { state: _ProfileLandingState; file: string }) {
  const userPicture = (
    <Image source={require('../../../assets/images/user.png')} style={styles.picture} />
  );
  // The tap area stays enabled during an upload and only reports itself busy; `_imagePicker` is
  // what turns repeated taps away.
  return (
    <Pressable
      onPress={() => void state._imagePicker()}
      style={({ pressed }) => [styles.square, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel="Change profile picture"
      accessibilityState={{ busy: state.uploading }}
    >
      <View style={styles.circle}>
        {file !== '' ? (
          <NetworkPicture
            uri={state.avatarUrl(file)}
            style={styles.picture}
            fallback={userPicture}
            label="Profile picture"
          />
        ) : (
          userPicture
        )}
        {state.uploading && (
          <View style={styles.uploading}>
            <ActivityIndicator color={palette.onBrand} accessibilityLabel="Sending the picture" />
          </View>
        )}
      </View>
      <Image source={require('../../../assets/images/camera.png')} style={styles.badge} />
    </Pressable>
  );
}

/**
 * The radius of 60 is half of the 120 square and makes the circle, whose hidden overflow clips
 * both the picture and the scrim over it. The camera badge lies in the square, outside the
 * circle's view, so it is not clipped.
 */
const styles = StyleSheet.create({
  band: {
    height: 180,
    backgroundColor: palette.brand,
    borderBottomLeftRadius: 18,
    borderBottomRightRadius: 18,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  mask: { position: 'absolute', width: '100%', height: '100%', opacity: 0.3 },
  square: { width: 120, height: 120 },
  pressed: { opacity: 0.7 },
  circle: {
    width: 120,
    height: 120,
    borderRadius: 60,
    borderWidth: 4,
    borderColor: palette.ring,
    overflow: 'hidden',
  },
  picture: { width: '100%', height: '100%' },
  uploading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.scrim,
  },
  badge: { position: 'absolute', right: 0, bottom: 0, width: 40, height: 40 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space.xxl,
    paddingRight: space.lg,
    paddingVertical: space.lg,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.line,
  },
  rowTitle: { ...font('row', 'bold'), color: palette.brand },
});
