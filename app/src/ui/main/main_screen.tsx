/*
 * Builds the main screen: a header with cart and notifications, the home or file cabinet page, the
 * bottom bar with its docked chat button, and the drawer and tour drawn above them. One
 * MainScreenState holds the tab, the counts and the overlay flags, and every change to them is
 * followed by a redraw. At start it registers as the cart watcher, then runs the payment check or
 * tour, the chat setup, the cart count and the review prompt independently of each other. The home
 * header is refreshed through the home tab's GlobalKey, because that tab owns its own state.
 */
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { Animated, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import type { SessionManager } from '../../common/SessionManager';
import { font, palette, radii, space } from '../../common/themes';
import type { FaqOptions } from '../../outside/chat';
import type { ReviewThresholds } from '../../outside/review';
import { useModalFocus } from '../../platform/modalFocus';
import type { AppDeps } from '../appDeps';
import { OPEN_PAYMENT_KEY } from '../cart/openPayment';
import { cartWatcherKey, type CartWatcher } from '../cart/cartWatcher';
import { ScreenState } from '../screenState';
import { outOfReach } from '../components/outOfReach';
import { ScreenHeader } from '../components/screenHeader';
import { useScreenState } from '../useScreenState';
import { BAR_HEIGHT, BottomBar, DOCKED_SIZE, dockedCentreFromRight } from './bottomBar';
import { DrawerWidget, type DrawerHost } from './drawerWidget';
import { ExpertButton } from '../components/expertButton';
import { FileCabinet } from './filecabinet';
import type { GlobalKey } from '../globalKey';
import { Home, homeGlobalKey, type HomeState } from './home';
import { Showcase } from './showcase';

/**
 * Handed to the chat as it stands when the "faq" entry is chosen in _navigateTo.
 */
export const FAQ_OPTIONS: FaqOptions = {
  showContactUsOnFaqScreens: true,
  showFaqCategoriesAsGrid: true,
  showContactUsOnAppBar: false,
  showContactUsOnFaqNotHelpful: true,
};

/**
 * Passed unchanged to the review service, which does the counting and waiting. The delay is in
 * milliseconds, so 4000 is four seconds.
 */
export const REVIEW_THRESHOLDS: ReviewThresholds = {
  minLaunches: 2,
  minDays: 2,
  remindDays: 7,
  delayMs: 4000,
};

export const SHOWCASE_TITLE = 'Chat with an Expert';
/**
 * The newline is the intended line break. Showcase lets its bubble grow almost to the screen's
 * width so that this text needs no other one.
 */
export const SHOWCASE_DESCRIPTION = 'Get your queries resolved by tax experts\nin real time.';

/** Where `_navigateTo` acts from: the app's deps and the home tab it may refresh. */
export interface NavigationPlace {
  deps: AppDeps;
  homeKey: GlobalKey<HomeState>;
}

/** Refreshes the home tab's header, when a home tab is alive. */
export function refreshHome(key: GlobalKey<HomeState>): void {
  // Not awaited: callers go on while the profile loads. With no current state the optional call
  // does nothing.
  void key.currentState?._profile();
}

/** Opens a secondary screen by its short name; unknown names do nothing. */
export async function _navigateTo(name: string, place: NavigationPlace): Promise<void> {
  // Takes its place as an argument instead of belonging to a class, so anything holding the deps
  // and a home key can use it.
  const { navigator, chat } = place.deps;
  switch (name) {
    case 'notification':
      await navigator.push('/notification');
      return;
    case 'faq':
      chat.showFAQs(FAQ_OPTIONS);
      return;
    case 'profile':
      await navigator.push('ProfileLanding');
      // Runs after the push has settled, since the profile screen may have changed the name,
      // picture or plan shown in the header.
      refreshHome(place.homeKey);
      return;
    case 'refer_earn':
      await navigator.push('/refer_earn');
      return;
    case 'upgrade':
      await navigator.push('/upgrade');
      return;
  }
}

/**
 * As a NavigationPlace it hands itself to _navigateTo, as a DrawerHost it serves the drawer, and
 * as a CartWatcher it is told when the cart closes.
 */
export class MainScreenState
  extends ScreenState
  implements NavigationPlace, DrawerHost, CartWatcher
{
  tabIndex = 0;
  cartCount = 0;
  unreadCount = 0;
  drawerOpen = false;
  /**
   * Set at start, possibly before the first layout. MainScreen holds the tour back until it knows
   * the screen's size.
   */
  showcaseActive = false;
  readonly session: SessionManager;

  constructor(
    readonly deps: AppDeps,
    readonly homeKey: GlobalKey<HomeState> = homeGlobalKey,
  ) {
    super();
    this.session = deps.session;
  }

  initState(): void {
    // Registered before the payment check, which may open the cart straight away: the watcher must
    // be in place by the time that cart closes.
    cartWatcherKey.currentState = this;
    void this._resumePaymentOrTour();
    void this._initFreshChat();
    void this._initCartCount();
    this._initInAppReview();
  }

  /**
   * A window reloaded (or an app restarted) while its payment screen was open goes back to the
   * cart, which settles that payment first; the tour would only be in the way. Any other start
   * shows the tour.
   */
  async _resumePaymentOrTour(): Promise<void> {
    // Any stored value counts as an open payment; its content is not looked at here. The tour and
    // the cart exclude each other, so the tour cannot cover a payment that still has to be
    // settled.
    if ((await this.deps.windowMemory.get(OPEN_PAYMENT_KEY)) === null) this.startShowCase();
    else await this.openCart();
  }

  /** The one-step tour of the chat button, at every creation; the view draws it once laid out. */
  startShowCase(): void {
    this.showcaseActive = true;
    this.redraw();
  }

  endShowCase(): void {
    this.showcaseActive = false;
    this.redraw();
  }

  async _initFreshChat(): Promise<void> {
    const { chat } = this.deps;
    try {
      // These values come from the session, where HomeState._profile stores the user id and email.
      const userId = await this.session.getStringValue('user_id');
      const phone = await this.session.getStringValue('phone');
      const email = await this.session.getStringValue('email');
      const displayname = await this.session.getStringValue('displayname');
      chat.setUser({ firstName: displayname, email, phoneCountryCode: '+91', phone });
      // The user is identified twice because the restore id is known only from getUser. The first
      // call names the user, getUser then returns the restore id, and the second call passes both.
      // Keep this order, with the unread count read last, once the user is settled.
      chat.identifyUser(userId, '');
      const user = await chat.getUser();
      chat.identifyUser(userId, user.restoreId);
      const unread = await chat.getUnreadCountAsync();
      this.unreadCount = unread.count;
      this.redraw();
    } catch {
      // The badge stays hidden.
    }
  }

  async _initCartCount(): Promise<void> {
    try {
      // Reads the whole cart again instead of adjusting the old number, so repeated calls cannot
      // drift.
      const cart = await this.deps.dio().cart();
      // Counts pieces, not lines, and a line without a quantity adds 0: quantities 2, null and 1
      // give 3. An empty cart gives 0, which hides the number.
      this.cartCount = cart.items.reduce((sum, item) => sum + (item.quantity ?? 0), 0);
      this.redraw();
    } catch {
      // The count keeps what it showed.
    }
  }

  _initInAppReview(): void {
    // A failure is swallowed, as the review prompt is optional and nothing on this screen depends
    // on it.
    this.deps.review.start(REVIEW_THRESHOLDS).catch(() => undefined);
  }

  /**
   * Index 0 is home and every other index shows the file cabinet. The two are different components
   * in the same place, so React unmounts one when the other appears, and the page's component
   * state goes with it.
   */
  getPage(index: number): ReactElement {
    return index === 0 ? (
      <Home deps={this.deps} homeKey={this.homeKey} />
    ) : (
      <FileCabinet deps={this.deps} />
    );
  }

  _onItemTapped(index: number): void {
    this.tabIndex = index;
    this.redraw();
  }

  _invokeFreshChat(): void {
    // Cleared before the conversations open, so the badge disappears at once. The count is not
    // read again here.
    this.unreadCount = 0;
    this.redraw();
    this.deps.chat.showConversations();
  }

  dispose(): void {
    // Leaves the key alone if a newer main screen has already taken it over; otherwise that screen
    // would miss the closing of its cart.
    if (cartWatcherKey.currentState === this) cartWatcherKey.currentState = null;
  }

  /** The cart screen opens from here; when it closes, from here or after an add, see `cartClosed`. */
  async openCart(): Promise<void> {
    // Does not refresh anything itself. That is left to cartClosed, so a cart opened from
    // elsewhere is handled the same way.
    await this.deps.navigator.push('CartScreen');
  }

  /** The cart screen closed: the header may show a new plan and the count a new cart. */
  async cartClosed(): Promise<void> {
    // The header refresh runs on its own, and only the cart count is awaited. A caller that waits
    // for this method therefore cannot rely on the new plan being visible.
    refreshHome(this.homeKey);
    await this._initCartCount();
  }

  navigateTo(name: string): Promise<void> {
    return _navigateTo(name, this);
  }

  openDrawer(): void {
    this.drawerOpen = true;
    this.redraw();
  }

  closeDrawer(): void {
    this.drawerOpen = false;
    this.redraw();
  }
}

export function MainScreen({ deps }: { deps: AppDeps }) {
  const state = useScreenState(() => new MainScreenState(deps));
  // Stays at zero until the first layout and follows later ones, so a rotated or resized window
  // moves the tour's circle along with the button.
  const [size, setSize] = useState({ width: 0, height: 0 });
  // The centre of the docked chat button, measured from the top left as Showcase expects. It must
  // agree with the docked style, which places the same point from the bottom right. The tour's
  // circle is drawn around it with a radius 6 larger than the button's.
  const chatCentre = {
    x: size.width - dockedCentreFromRight,
    y: size.height - BAR_HEIGHT,
  };
  // Without a known size the centre would have negative coordinates and the circle would lie off
  // the screen.
  const tour = state.showcaseActive && size.width > 0;
  // What the drawer or the tour lies over is out of reach while they show.
  const beneath = outOfReach(state.drawerOpen || tour);
  return (
    <View
      style={styles.screen}
      testID="main-screen"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        setSize({ width, height });
      }}
    >
      <View style={styles.screen} {...beneath}>
        <ScreenHeader title="Korvo" onMenu={() => state.openDrawer()}>
          <Pressable
            onPress={() => void state.openCart()}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel="Cart"
          >
            <Image source={require('../../../assets/images/cart.png')} style={styles.barPicture} />
            {state.cartCount >= 1 && <Text style={styles.cartCount}>{state.cartCount}</Text>}
          </Pressable>
          <Pressable
            onPress={() => void state.navigateTo('notification')}
            style={styles.barButton}
            accessibilityRole="button"
            accessibilityLabel="Notifications"
          >
            <Image
              source={require('../../../assets/images/notification.png')}
              style={styles.barPicture}
            />
          </Pressable>
        </ScreenHeader>
        <View style={styles.body} role="main">
          {state.getPage(state.tabIndex)}
        </View>
        <View
          style={StyleSheet.absoluteFill}
          pointerEvents="box-none"
          role="navigation"
          aria-label="Sections"
        >
          <BottomBar
            width={size.width}
            selected={state.tabIndex}
            onTap={(index) => state._onItemTapped(index)}
          />
          <View style={styles.docked}>
            <ExpertButton onPress={() => state._invokeFreshChat()} />
            {state.unreadCount >= 1 && (
              <View
                style={styles.unread}
                accessible
                role="status"
                aria-label={`Unread messages: ${state.unreadCount}`}
              >
                <Text style={styles.unreadText}>{state.unreadCount}</Text>
              </View>
            )}
          </View>
        </View>
      </View>
      {state.drawerOpen && <Drawer state={state} />}
      {tour && (
        <Showcase
          width={size.width}
          height={size.height}
          target={{ ...chatCentre, radius: DOCKED_SIZE / 2 + 6 }}
          title={SHOWCASE_TITLE}
          description={SHOWCASE_DESCRIPTION}
          onDismiss={() => state.endShowCase()}
          highlight={<ExpertButton onPress={() => state.endShowCase()} label="Close the tour" />}
        />
      )}
    </View>
  );
}

/**
 * The drawer over a scrim; a tap on the scrim beside it closes it, and Escape. It holds the
 * focus while open and gives it back to what opened it.
 */
function Drawer({ state }: { state: MainScreenState }) {
  // A fraction of the drawer's width: -1 is fully off to the left and 0 is open. Multiplied by
  // 304, it moves the drawer from -304 through -152 at the halfway value to 0. The ref keeps the
  // same value across redraws, so the slide does not restart.
  const slide = useRef(new Animated.Value(-1)).current;
  const ref = useRef<View>(null);
  useModalFocus(ref, { onEscape: () => state.closeDrawer(), initial: 'first' });
  // Plays once when the drawer mounts. Closing has no counterpart, because MainScreen simply stops
  // rendering the drawer.
  useEffect(() => {
    Animated.timing(slide, { toValue: 0, duration: 220, useNativeDriver: false }).start();
  }, [slide]);
  return (
    <View ref={ref} style={StyleSheet.absoluteFill} role="dialog" aria-modal aria-label="Menu">
      <View style={[StyleSheet.absoluteFill, styles.scrim]} />
      <Animated.View
        testID="drawer-slide"
        style={[
          styles.drawer,
          { transform: [{ translateX: Animated.multiply(slide, DRAWER_WIDTH) }] },
        ]}
      >
        <DrawerWidget host={state} />
      </Animated.View>
      <View style={styles.besideDrawer} pointerEvents="box-none">
        <View style={styles.drawerRoom} pointerEvents="none" />
        <Pressable
          style={styles.closeDrawer}
          onPress={() => state.closeDrawer()}
          accessibilityRole="button"
          accessibilityLabel="Close the menu"
        />
      </View>
    </View>
  );
}

/**
 * Sets the drawer's width, the distance it slides and the room left for it beside the closing
 * area. Being a module constant, it is ready by the time Drawer first renders, although it stands
 * below it.
 */
const DRAWER_WIDTH = 304;

/**
 * The drawer and drawerRoom must keep the same width and 85% cap, so the closing area starts
 * exactly at the drawer's edge. On a screen 320 wide the cap gives 272, leaving 48 to tap. The
 * docked style subtracts half the button's size from each offset, which puts the button's centre
 * on the bar's top edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  barButton: { paddingHorizontal: space.md, height: 48, justifyContent: 'center' },
  barPicture: { height: 22, width: 22, resizeMode: 'contain' },
  cartCount: {
    position: 'absolute',
    top: 6,
    right: 4,
    ...font('tiny', 'bold'),
    color: palette.orangeOnBrand,
  },
  body: { flex: 1 },
  docked: {
    position: 'absolute',
    right: dockedCentreFromRight - DOCKED_SIZE / 2,
    bottom: BAR_HEIGHT - DOCKED_SIZE / 2,
  },
  unread: {
    position: 'absolute',
    top: -18,
    right: -10,
    width: 32,
    height: 32,
    borderRadius: radii.lg,
    backgroundColor: palette.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unreadText: { ...font('small', 'bold'), color: palette.onBrand },
  scrim: { backgroundColor: palette.scrim },
  drawer: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: DRAWER_WIDTH,
    maxWidth: '85%',
  },
  besideDrawer: { ...StyleSheet.absoluteFill, flexDirection: 'row' },
  drawerRoom: { width: DRAWER_WIDTH, maxWidth: '85%' },
  closeDrawer: { flex: 1 },
});
