/*
 * Draws the home tab from one HomeState: a header with the customer and plan, a grid of services
 * and a carousel of ads. Loading shows the stored name and avatar first, then starts the services,
 * ticker and ads requests side by side, and each result is drawn as it arrives. The profile and
 * plan are fetched one after the other, and they also feed the session, push and chat with the
 * customer's identity. The state registers itself in a GlobalKey, which lets the main screen ask
 * for a fresh profile from outside.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { avatarFileOf } from '../../common/SessionManager';
import { font, palette, space } from '../../common/themes';
import type { Ads } from '../../model/Ads';
import type { Service } from '../../model/Service';
import { serviceRecord } from '../../platform/routes';
import { systemFileUrl, VARNELLI, type DioClient } from '../../remote/DioClient';
import type { AppDeps } from '../appDeps';
import { GlobalKey } from '../globalKey';
import { ScreenState } from '../screenState';
import { useScreenState } from '../useScreenState';
import { AdCarousel } from './adCarousel';
import { NetworkPicture } from '../components/networkPicture';
import { TickerStrip } from './tickerStrip';

/**
 * Compared with the plan name letter for letter, so a plan spelled in another case would count as
 * a paid one.
 */
const FREE_TRIAL = 'FREE TRIAL';
/**
 * Indexed by getMonth, which counts from 0, so the order must stay January to December.
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A date of the service in local time as "05 Jan 2025". */
export function formatPlanDate(ms: number): string {
  // The getters use the device's time zone, so one moment can fall on different days on two
  // devices. A local 9 December 2024 gives getDate 9, padded to "09", and getMonth 11, which makes
  // "09 Dec 2024".
  const d = new Date(ms);
  return `${String(d.getDate()).padStart(2, '0')} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** The home tab's key, through which the main screen refreshes the header. */
export const homeGlobalKey = new GlobalKey<HomeState>();

export class HomeState extends ScreenState {
  displayName = '';
  avatarFile = '';
  planName = '';
  /**
   * While this is empty the header leaves the icon out instead of asking for a file without a
   * name.
   */
  planIconFile = '';
  planEndText = '';
  /**
   * Not shown on its own: showsExpiry also requires a plan that has a name and is not the free
   * trial.
   */
  isPlanExpired = false;
  /** Null while the services are on their way (or could not be read). */
  services: Service[] | null = [];
  /**
   * Null from the start of a load until the ads arrive. Null and an empty list look the same on
   * screen, since Home draws the carousel only for a list with entries.
   */
  ads: Ads[] | null = [];
  /** Null until the ticker text has arrived, and for good when it failed. */
  ticker: string | null = null;
  readonly client: DioClient;

  constructor(
    private readonly deps: AppDeps,
    private readonly key: GlobalKey<HomeState>,
  ) {
    super();
    this.client = deps.dio();
  }

  initState(): void {
    // Registered before loading, so a refresh asked for by the main screen can reach this state
    // while its first requests are still running.
    this.key.currentState = this;
    void this.load();
  }

  dispose(): void {
    // Clears the key only if it still points here. If a newer home tab has registered first, its
    // entry must survive the disposal of this one.
    if (this.key.currentState === this) this.key.currentState = null;
  }

  /**
   * Session values come first because they need no request: the header can show a name and picture
   * before the server answers, and _profile replaces them later.
   */
  async load(): Promise<void> {
    const { session } = this.deps;
    this.displayName = await session.getStringValue('displayname');
    this.avatarFile = avatarFileOf(await session.getStringValue('avatar'));
    // Null turns the grid into its loading indicator. It is set after the session reads and before
    // the requests, so it cannot wipe out a result that has already arrived.
    this.services = null;
    this.ads = null;
    this.redraw();
    // Each section shows its own result as it comes; a list that cannot be read stays unshown.
    this.client.fetchService(this.deps).then(
      (services) => this.show({ services }),
      () => undefined,
    );
    // The requests are not awaited, so a slow or failed one does not hold back the others or the
    // profile. The empty rejection handler keeps a failure from becoming an unhandled rejection.
    this.client.tickers().then(
      (ticker) => this.show({ ticker }),
      () => undefined,
    );
    this.client.ads().then(
      (ads) => this.show({ ads }),
      () => undefined,
    );
    await this._profile();
  }

  /**
   * Each caller passes just the field it loaded, and Object.assign leaves the other fields alone,
   * so results may arrive in any order without overwriting one another.
   */
  private show(part: Partial<Pick<HomeState, 'services' | 'ads' | 'ticker'>>) {
    Object.assign(this, part);
    this.redraw();
  }

  /** Reloads the profile and the plan, then hands the customer's identity on. */
  async _profile(): Promise<void> {
    const { session, push, chat, clock } = this.deps;
    // Both answers are collected before any field changes. If either request fails, the header,
    // session, push and chat keep what they had, and a new name never appears beside an old plan.
    let profile, plan;
    try {
      profile = await this.client.profile();
      // Has to wait for the profile, which supplies the membership id. A profile without one asks
      // for id 0.
      plan = await this.client.membership(profile.membershipId ?? 0);
    } catch {
      return;
    }
    // The tab may have gone during the two requests. Returning here also skips the session writes
    // and the push and chat calls below, not just the redraw.
    if (!this.mounted) return;
    let endText = '';
    if (profile.membershipEndDate !== null) {
      endText = formatPlanDate(profile.membershipEndDate);
      // The comparison is strict: a plan whose end equals the current moment does not count as
      // expired.
      this.isPlanExpired = profile.membershipEndDate < clock.now();
    }
    const startText =
      profile.membershipStartDate !== null ? formatPlanDate(profile.membershipStartDate) : '';
    this.displayName = profile.displayname ?? '';
    this.avatarFile = avatarFileOf(profile.avatar);
    this.planName = plan.name ?? '';
    this.planIconFile = plan.icon ?? '';
    this.planEndText = endText;
    this.redraw();

    // The header is already redrawn, so these writes do not delay it. They run one at a time, and
    // a null field is stored as an empty string, which replaces a value left from an earlier
    // profile.
    await session.setStringValue('user_id', String(profile.id));
    await session.setStringValue('address', profile.address ?? '');
    await session.setStringValue('pincode', profile.pincode ?? '');
    await session.setStringValue('email', profile.email ?? '');
    // Read back from the session, so push and chat are given the id exactly as it was stored, as
    // text.
    const userId = await session.getStringValue('user_id');
    push.login(userId);
    await push.addTags({ real_name: profile.displayname ?? '', subscription: plan.name ?? '' });
    // Uses displayName and planName as set above, so this must stay after those assignments. With
    // no start date and an end of 9 December 2024, membershipExp becomes " - 09 Dec 2024".
    chat.setUserProperties({
      user_id: userId,
      display_name: this.displayName,
      membership: this.planName,
      pan: profile.pan ?? '',
      address: profile.address ?? '',
      membershipExp: `${startText} - ${endText}`,
    });
  }

  /** Whether the plan line carries its info button: not for the free trial or no plan. */
  get showsPlanInfo(): boolean {
    return this.planName !== '' && this.planName !== FREE_TRIAL;
  }

  get showsExpiry(): boolean {
    return this.showsPlanInfo && this.isPlanExpired;
  }

  /**
   * Asks the server again instead of using planEndText, so the dialog has the current date even if
   * the header is older. A failed request opens no dialog; a missing end date opens one with empty
   * content.
   */
  async planExpireDialog(): Promise<void> {
    let end: number | null;
    try {
      end = (await this.client.profile()).membershipEndDate;
    } catch {
      return;
    }
    await this.deps.ui.dialog({
      title: 'Plan expiry',
      content: end !== null ? formatPlanDate(end) : '',
      actions: [],
      dismissible: true,
    });
  }

  async _serviceClick(service: Service): Promise<void> {
    // Only an explicit true passes, so a service whose flag is missing does not react to a tap
    // either.
    if (service.enabled !== true) return;
    // The service is recognised by its name, not its id. This one leaves the app for the browser;
    // the others open the service screen with the record that serviceRecord builds.
    if (service.name === VARNELLI) await this._launchUrl();
    else await this.deps.navigator.push('/service', serviceRecord(service));
  }

  /** The financial-fitness page opens in the browser. */
  async _launchUrl(): Promise<void> {
    const url = this.deps.settings.varnelliUrl;
    if (await this.deps.launcher.canOpen(url)) await this.deps.launcher.openExternal(url);
  }

  /**
   * The profile may be edited on that screen, so it is read again once the push has settled.
   */
  async openProfile(): Promise<void> {
    await this.deps.navigator.push('ProfileLanding');
    await this._profile();
  }

  fileUrl(file: string): string {
    return systemFileUrl(this.deps.settings.apiBaseUrl, file);
  }
}

export function Home({ deps, homeKey }: { deps: AppDeps; homeKey: GlobalKey<HomeState> }) {
  const state = useScreenState(() => new HomeState(deps, homeKey));
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Header state={state} />
      <ServicesGrid state={state} />
      {state.ads && state.ads.length > 0 && (
        <AdCarousel
          uris={state.ads.map((ad) => state.fileUrl(String(ad.attrs?.image ?? null)))}
          height={100}
          clock={deps.clock}
        />
      )}
      <View style={styles.end} />
    </ScrollView>
  );
}

function Header({ state }: { state: HomeState }) {
  // One element with two uses: shown directly when no avatar file is known, and handed to
  // NetworkPicture as its fallback.
  const userPicture = (
    <Image source={require('../../../assets/images/user.png')} style={styles.avatarPicture} />
  );
  return (
    <View style={styles.header}>
      <Image
        source={require('../../../assets/images/mask_bg.png')}
        style={styles.headerBackground}
        resizeMode="cover"
      />
      <View style={styles.headerRow}>
        <View style={styles.headerTexts}>
          <Text style={styles.welcome}>Welcome</Text>
          <Text style={styles.name} numberOfLines={1}>
            {state.displayName}
          </Text>
          <View style={styles.planRow}>
            {state.planIconFile !== '' && (
              <NetworkPicture
                uri={state.fileUrl(state.planIconFile)}
                style={styles.planIcon}
                fallback={null}
              />
            )}
            <View>
              <Text style={styles.plan}>{` ${state.planName}`}</Text>
              {state.showsExpiry && (
                <Text style={styles.expired}>{` Expired on ${state.planEndText}`}</Text>
              )}
            </View>
            {state.showsPlanInfo && (
              <Pressable
                onPress={() => void state.planExpireDialog()}
                accessibilityRole="button"
                accessibilityLabel="Plan expiry"
                style={styles.info}
              >
                <MaterialIcons name="info-outline" size={20} color={palette.orange} />
              </Pressable>
            )}
          </View>
        </View>
        <Pressable
          onPress={() => void state.openProfile()}
          style={styles.avatar}
          accessibilityRole="button"
          accessibilityLabel="Profile picture"
        >
          {state.avatarFile !== '' ? (
            <NetworkPicture
              uri={state.fileUrl(state.avatarFile)}
              style={styles.avatarPicture}
              fallback={userPicture}
            />
          ) : (
            userPicture
          )}
        </Pressable>
      </View>
      {state.ticker !== null && <TickerStrip text={state.ticker} />}
    </View>
  );
}

/**
 * Null means loading and draws the indicator, while an empty list draws an empty grid. The index
 * in each tile's key keeps keys unique even if two services share an id.
 */
function ServicesGrid({ state }: { state: HomeState }) {
  if (state.services === null)
    return (
      <View style={styles.loading}>
        <ActivityIndicator color={palette.brand} accessibilityLabel="Loading services" />
      </View>
    );
  return (
    <View style={styles.grid}>
      {state.services.map((service, i) => (
        <Pressable
          key={`${service.id}:${i}`}
          style={styles.tile}
          onPress={() => void state._serviceClick(service)}
          accessibilityRole="button"
          accessibilityLabel={service.name ?? ''}
        >
          <View style={styles.tileCircle}>
            <NetworkPicture uri={service.icon} style={styles.tileIcon} fallback={null} />
          </View>
          <Text style={styles.tileName} numberOfLines={1}>
            {service.name ?? ''}
          </Text>
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Three tiles of 33% fill 99% of a row, and the last 1% has to hold the two gaps between them. The
 * end block adds 150 of space so the last content can scroll clear of the bottom bar, which the
 * main screen draws over the page.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { flexGrow: 1 },
  header: {
    height: 160,
    backgroundColor: palette.brand,
    borderBottomLeftRadius: 24,
    borderBottomRightRadius: 24,
    overflow: 'hidden',
    justifyContent: 'space-between',
  },
  headerBackground: {
    position: 'absolute',
    width: '100%',
    height: '100%',
    opacity: 0.3,
  },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.xl,
    paddingTop: space.lg,
  },
  headerTexts: { flex: 1, marginRight: space.md },
  welcome: { ...font('body'), color: palette.onBrandSoft },
  name: { ...font('heading', 'bold'), color: palette.onBrand },
  planRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.sm },
  planIcon: { width: 24, height: 24 },
  plan: { ...font('small', 'medium'), color: palette.onBrand },
  expired: { ...font('caption', 'medium'), color: palette.expired },
  info: { marginLeft: space.sm, padding: space.xxs },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    borderWidth: 1.5,
    borderColor: palette.sky,
    overflow: 'hidden',
  },
  avatarPicture: { width: '100%', height: '100%', borderRadius: 36 },
  loading: { height: 200, alignItems: 'center', justifyContent: 'center' },
  grid: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    paddingHorizontal: space.hairline,
    paddingTop: space.md,
    gap: space.hairline,
  },
  tile: {
    width: '33%',
    aspectRatio: 10 / 9,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.xs,
  },
  tileCircle: {
    width: 68,
    height: 68,
    borderRadius: 34,
    backgroundColor: palette.mist,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tileIcon: { width: 42, height: 42 },
  tileName: {
    ...font('caption', 'bold'),
    color: palette.brand,
    textAlign: 'center',
    marginTop: space.sm,
  },
  end: { height: 150 },
});
