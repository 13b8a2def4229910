/*
 * Checks the main screen around the tabs: cart count, chat, the tour of the chat button, menu
 * navigation and the rendered tabs. The first groups drive a `MainScreenState` against fakes and a
 * fixture server, and the last renders the whole screen. The main screen reaches the home tab
 * through a shared key, so after the cart or the profile landing closes it refreshes whatever that
 * key holds. Fakes are adjusted before the state or screen is created, because chat, tour and
 * window memory are read at start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { clientCalls } from '../src/testing/clientCalls';
import { until } from '../src/testing/fakeClock';
import { fakeDeps, type FakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { OPEN_PAYMENT_KEY } from '../src/ui/cart/openPayment';
import { GlobalKey } from '../src/ui/globalKey';
import type { HomeState } from '../src/ui/main/home';
import {
  _navigateTo,
  FAQ_OPTIONS,
  MainScreen,
  MainScreenState,
  SHOWCASE_DESCRIPTION,
  SHOWCASE_TITLE,
} from '../src/ui/main/main_screen';

let routes: Record<string, Answer> = {};
const server = fixtureServer((req) => routes[req.url.replace('/api/', '')] ?? { status: 404 });
beforeEach(() => {
  routes = {};
});

/**
 * Each argument is the quantity of one cart line, so `cart(1, 3)` holds two lines and four pieces,
 * and `cart()` an empty list.
 */
const cart = (...quantities: (number | null)[]): Answer => ({
  json: { cart_id: 'C', items: quantities.map((quantity, i) => ({ id: `i${i}`, quantity })) },
});

const stored = {
  access_token: 'T1',
  user_id: '12',
  phone: '+919876543210',
  email: 'asha@example.in',
  displayname: 'Asha Rao',
  avatar: '',
};

/**
 * `initState` is left to the tests, so each can run a single part of the start without the chat,
 * review prompt and tour joining in.
 */
function start(adjust: (d: FakeDeps) => void = () => undefined) {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
  adjust(deps);
  const homeKey = new GlobalKey<HomeState>();
  const state = new MainScreenState(deps, homeKey);
  state.mounted = true;
  return { deps, state, homeKey };
}

/** A live home tab as far as the main screen can tell: something to refresh. */
function fakeHome(key: GlobalKey<HomeState>) {
  const refreshed: number[] = [];
  key.currentState = { _profile: async () => void refreshed.push(1) } as unknown as HomeState;
  return refreshed;
}

describe('MainScreenState cart count', () => {
  // The count adds up quantities, not lines: 1 and 3 give 4. A null quantity adds nothing, and a
  // cart without an `items` list counts as empty.
  it.each`
    answer                        | count
    ${cart(1, 3)}                 | ${4}
    ${cart()}                     | ${0}
    ${cart(2, null)}              | ${2}
    ${{ json: { cart_id: 'C' } }} | ${0}
  `('counts $count', async ({ answer, count }) => {
    routes['user/cart/v1/T1'] = answer;
    const { state } = start();
    await state._initCartCount();
    expect(state.cartCount).toBe(count);
  });

  it('keeps the last count when the cart cannot be read', async () => {
    routes['user/cart/v1/T1'] = cart(1, 3);
    const { state } = start();
    await state._initCartCount();
    // The same path now fails; the count must stay at 4 and not drop to 0.
    routes['user/cart/v1/T1'] = { status: 500, json: {} };
    await state._initCartCount();
    expect(state.cartCount).toBe(4);
  });

  it('opens the cart, and recounts and refreshes the home header once the cart has closed', async () => {
    routes['user/cart/v1/T1'] = cart(1);
    const { deps, state, homeKey } = start();
    const refreshed = fakeHome(homeKey);
    void state.openCart();
    expect(deps.navigator.top.name).toBe('CartScreen');
    routes['user/cart/v1/T1'] = cart(1, 1, 1);
    // Called directly in place of closing the route. The cart now has three lines of one piece
    // each, so the count goes from its start to 3 and the header is refreshed once.
    await state.cartClosed();
    expect([state.cartCount, refreshed.length]).toEqual([3, 1]);
  });
});

describe('MainScreenState chat', () => {
  it('identifies the customer with +91, then again with the restore id, and reads the unread count', async () => {
    const { deps, state } = start((d) => {
      d.chat.restoreId = 'R-9';
      d.chat.unreadCount = 5;
    });
    await state._initFreshChat();
    expect(deps.chat.log.named('setUser')).toEqual([
      [
        {
          firstName: 'Asha Rao',
          email: 'asha@example.in',
          phoneCountryCode: '+91',
          phone: '+919876543210',
        },
      ],
    ]);
    // The first call knows only the customer's id and passes an empty restore id. The second
    // repeats the id with the one the chat service supplied, which ties the customer to the
    // earlier conversation.
    expect(deps.chat.log.named('identifyUser')).toEqual([
      ['12', ''],
      ['12', 'R-9'],
    ]);
    expect(state.unreadCount).toBe(5);
    state._invokeFreshChat();
    // Opening the chat clears the badge at once, without asking the service for a new count.
    expect(state.unreadCount).toBe(0);
    expect(deps.chat.log.named('showConversations')).toHaveLength(1);
  });

  it('leaves the badge hidden when the chat service fails', async () => {
    const { deps, state } = start();
    // Awaiting `_initFreshChat` below also checks that this rejection is handled inside it, for it
    // would otherwise fail the test.
    deps.chat.getUnreadCountAsync = () => Promise.reject(new Error('offline'));
    await state._initFreshChat();
    expect(state.unreadCount).toBe(0);
  });

  it('starts the review prompt with the app thresholds and the tour at creation', async () => {
    const { deps, state } = start();
    const asked: unknown[] = [];
    deps.review.start = async (t) => void asked.push(t);
    state.initState();
    // Checked without any wait, so the review prompt has to be started within `initState` itself.
    // The tour comes later and is waited for.
    expect(asked).toEqual([{ minLaunches: 2, minDays: 2, remindDays: 7, delayMs: 4000 }]);
    await until(() => state.showcaseActive);
  });

  it('goes back to the cart, without the tour, when the window left a payment screen open', async () => {
    const { deps, state } = start();
    // The mark must be in the window's memory before `initState` runs, since that is where it is
    // looked up to choose between cart and tour.
    await deps.windowMemory.set(OPEN_PAYMENT_KEY, 'C1');
    state.initState();
    await until(() => deps.navigator.log.length > 0);
    expect(deps.navigator.log).toEqual(['push CartScreen']);
    expect(state.showcaseActive).toBe(false);
  });
});

describe('_navigateTo', () => {
  // 'faq' opens the chat service's own pages and pushes no route, while a name without a
  // destination, such as 'settings', does nothing.
  it.each`
    name              | log
    ${'notification'} | ${['push /notification']}
    ${'refer_earn'}   | ${['push /refer_earn']}
    ${'upgrade'}      | ${['push /upgrade']}
    ${'profile'}      | ${['push ProfileLanding']}
    ${'faq'}          | ${[]}
    ${'settings'}     | ${[]}
  `('$name', async ({ name, log }) => {
    const { deps, homeKey } = start();
    void _navigateTo(name, { deps, homeKey });
    expect(deps.navigator.log).toEqual(log);
    expect(deps.chat.log.named('showFAQs')).toEqual(name === 'faq' ? [[FAQ_OPTIONS]] : []);
  });

  it('refreshes the home header when the profile landing closes, and skips it without a home tab', async () => {
    const { deps, homeKey } = start();
    const refreshed = fakeHome(homeKey);
    const closed = _navigateTo('profile', { deps, homeKey });
    // Still empty while the landing is open: a refresh at this point would read the profile before
    // the customer could have changed it.
    expect(refreshed).toEqual([]);
    deps.navigator.finish();
    await closed;
    expect(refreshed).toEqual([1]);
    // With no home tab registered, closing the landing must still let the call finish without an
    // error.
    homeKey.currentState = null;
    const again = _navigateTo('profile', { deps, homeKey });
    deps.navigator.finish();
    await expect(again).resolves.toBeUndefined();
  });
});

describe('MainScreen view', () => {
  async function show(adjust: (d: FakeDeps) => void = () => undefined) {
    const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored });
    deps.version = { version: '2.1.0', buildNumber: '34' };
    adjust(deps);
    await render(
      <PaperProvider>
        <MainScreen deps={deps} />
      </PaperProvider>,
    );
    // The test renderer measures nothing, so the screen is given its size by hand.
    await fireEvent(screen.getByTestId('main-screen'), 'layout', {
      nativeEvent: { layout: { width: 412, height: 800 } },
    });
    return deps;
  }

  // Runs after the file's own `beforeEach`, which empties the routes, so each view test starts
  // with a cart of four pieces unless it sets another.
  beforeEach(() => {
    routes['user/cart/v1/T1'] = cart(1, 3);
  });

  it('shows the tour of the chat button at creation, closed by a tap', async () => {
    await show();
    expect(screen.getByText(SHOWCASE_TITLE)).toBeTruthy();
    expect(screen.getByText(SHOWCASE_DESCRIPTION)).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Close the tour'));
    expect(screen.queryByText(SHOWCASE_TITLE)).toBeNull();
  });

  it('badges the cart count and the unread messages only from 1', async () => {
    await show((d) => (d.chat.unreadCount = 2));
    // While the tour shows, what lies beneath it is out of the screen reader's reach.
    await screen.findByText('4', { includeHiddenElements: true });
    expect(screen.queryByText('4')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Close the tour'));
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByRole('status', { name: 'Unread messages: 2' })).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Chat with an Expert'));
    // Pressing the chat button resets the unread count to 0, and the badge goes with it.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides the cart badge for an empty cart', async () => {
    routes['user/cart/v1/T1'] = cart();
    let calls: ReturnType<typeof clientCalls> | undefined;
    await show((d) => (calls = clientCalls(d)));
    // An absent '0' would prove nothing before the cart's answer is in, so the recorded client
    // calls are left to finish first. The request log then confirms that the cart was asked for.
    await act(() => calls!.settled());
    expect(server.seen.map((r) => r.url)).toContain('/api/user/cart/v1/T1');
    expect(screen.queryByText('0')).toBeNull();
  });

  it('switches to the file cabinet and back to a new home tab', async () => {
    let calls: ReturnType<typeof clientCalls> | undefined;
    await show((d) => (calls = clientCalls(d)));
    await fireEvent.press(screen.getByLabelText('Close the tour'));
    expect(screen.getByText('Welcome')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('File cabinet'));
    expect(screen.getByRole('tab', { name: 'DOWNLOADS' })).toBeSelected();
    // The home tab leaves the tree when the other tab opens, so going back builds a new one.
    expect(screen.queryByText('Welcome')).toBeNull();
    await fireEvent.press(screen.getByLabelText('Home'));
    expect(screen.getByText('Welcome')).toBeTruthy();
    // The new home tab reads its sections again; each shows what came.
    await act(() => calls!.settled());
  });
});
