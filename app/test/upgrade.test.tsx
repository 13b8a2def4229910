/*
 * Follows a membership upgrade from the list of plans to the cart. Most tests run UpgradeState or
 * the Upgrade view against a fixture server whose answers are variables reset before each test,
 * then compare the recorded requests, dialogs, toasts and navigation. The payment step posts the
 * upgrade first and the cart item second, and asks about checkout only after both. The last group
 * repeats that step against the reference service, where the cart's real contents can be read
 * back.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { signedInCustomer } from '../src/testing/signedInCustomer';
import { startReferenceServer, type ReferenceServer } from '../src/testing/referenceServer';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { NOTHING_TO_MOVE_TO, Upgrade, UpgradeState } from '../src/ui/upgrade/upgrade';

const T = 1_700_000_000_000;

const plan = (id: number, cost: number, enabled = true) => ({
  terms_and_conditions: [],
  name: `PLAN ${id}`,
  icon: `p${id}.png`,
  allowed_services: [],
  id,
  applicable_for: [],
  cost_per_annum: cost,
  enabled,
  recommended: false,
});

let upgrade: Answer = { json: {} };
let offered: object[];
/**
 * The variables are read at each request, so a test can change an answer before it starts. URLs
 * not named here, the cart among them, get an empty item list.
 */
const server = fixtureServer((req) =>
  req.url === '/api/user/membership/upgrade/available/T'
    ? { json: offered }
    : req.url === '/api/upgrnwpayment/T'
      ? upgrade
      : { json: { items: [] } },
);
beforeEach(() => {
  upgrade = { json: { status: 'pending' } };
  // The third plan is disabled and sits at index 2; choices are made by index, not by plan id.
  offered = [plan(7, 1499), plan(8, 2999), plan(9, 4999, false)];
});

/**
 * Runs the state without a view, so mounted and initState are handled here. It waits for the user
 * id as well as the plans, because the order id contains both the plan and the user.
 */
async function start(baseUrl = server.baseUrl, stored = { access_token: 'T', user_id: '42' }) {
  const deps = fakeDeps({ apiBaseUrl: baseUrl, stored, clock: new FakeClock() });
  const state = new UpgradeState(deps);
  state.mounted = true;
  state.initState();
  await until(() => state.choice.plans.snapshot.state !== 'waiting' && state.userId !== '');
  return { deps, state };
}

describe('UpgradeState', () => {
  it('chooses nothing by itself; a disabled plan keeps the former choice', async () => {
    const { state } = await start();
    expect([state.choice.selectedIndex, state.amount, state.choice.selectedPlan]).toEqual([
      -1,
      0,
      null,
    ]);
    state.choice.choose(1);
    // Index 2 is the disabled plan, so index 1 and its cost of 2999 stay in force.
    state.choice.choose(2);
    expect([state.choice.selectedIndex, state.amount]).toEqual([1, 2999]);
  });

  it('records the upgrade request in key order, then adds the plan and offers the cart', async () => {
    const { deps, state } = await start();
    state.choice.choose(1);
    // Not awaited, because the dialog it opens is answered further down.
    void state._upgradePayment();
    await until(() => deps.ui.dialogs.length === 1);
    // Bodies are compared as raw text, which fixes the key order and the decimal form 2999.0. The
    // order id joins plan 8, user 42 and the clock's time, and the cart item repeats it along with
    // the amount.
    expect(server.seen.filter((r) => r.method === 'POST').map((r) => [r.url, r.body])).toEqual([
      [
        '/api/upgrnwpayment/T',
        `{"pro_rate_amount":0,"referral_adjustment":0,"actual_amount":2999.0,"net_pay":2999.0,"payment_dt":${T},"order_id":"UPG_8_42_${T}","user_id":"42"}`,
      ],
      ['/api/user/cart/v1/T', `{"order_id":"UPG_8_42_${T}","amount":2999.0,"summary":""}`],
    ]);
    expect(deps.ui.dialogs[0]).toMatchObject({
      content: 'Item added to cart!',
      actions: ['CANCEL', 'CHECKOUT'],
    });
    deps.ui.dialogs[0].answer('CHECKOUT');
    await until(() => deps.navigator.log.length === 1);
    expect(deps.navigator.log).toEqual(['replace CartScreen']);
  });

  it('a refused upgrade request adds nothing and says why', async () => {
    // The refusal must stop the sequence before the cart request, and the service's own message
    // becomes the toast.
    upgrade = { status: 409, text: '{"message":"This upgrade is already recorded"}' };
    const { deps, state } = await start();
    state.choice.choose(0);
    await state._upgradePayment();
    expect(server.seen.filter((r) => r.method === 'POST').map((r) => r.url)).toEqual([
      '/api/upgrnwpayment/T',
    ]);
    expect(deps.ui.dialogs).toEqual([]);
    expect(deps.ui.toasts).toEqual([{ text: 'This upgrade is already recorded', length: 'long' }]);
  });

  it('draws no chosen card and a disabled button on opening', async () => {
    const deps = fakeDeps({
      apiBaseUrl: server.baseUrl,
      stored: { access_token: 'T', user_id: '42' },
    });
    await render(
      <PaperProvider>
        <Upgrade deps={deps} />
      </PaperProvider>,
    );
    // Finding a price first shows the plans have loaded, so the disabled button is due to the
    // missing choice.
    expect(await screen.findByText('Rs. 2999.0')).toBeTruthy();
    expect(screen.getByText('Select a plan')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeDisabled();
    // The card's accessible name goes on after the plan name, so only its beginning is matched.
    const card = screen.getByRole('radio', { name: /^PLAN 8 / });
    expect(card).not.toBeChecked();
    await fireEvent.press(card);
    expect(card).toBeChecked();
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeEnabled();
    expect(screen.queryByText(NOTHING_TO_MOVE_TO)).toBeNull();
  });

  it('says why when there is no plan to move to', async () => {
    offered = [];
    const deps = fakeDeps({
      apiBaseUrl: server.baseUrl,
      stored: { access_token: 'T', user_id: '42' },
    });
    await render(
      <PaperProvider>
        <Upgrade deps={deps} />
      </PaperProvider>,
    );
    expect(await screen.findByText(NOTHING_TO_MOVE_TO)).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeDisabled();
  });
});

describe('upgrade against the reference service', () => {
  let reference: ReferenceServer;
  beforeAll(async () => {
    reference = await startReferenceServer();
  });
  afterAll(() => reference.stop());

  it('pressed twice while the requests run leaves one plan in the cart', async () => {
    const { session } = await signedInCustomer(reference);
    const clock = new FakeClock();
    const deps = fakeDeps({ apiBaseUrl: reference.baseUrl, stored: session, clock });
    const state = new UpgradeState(deps);
    state.mounted = true;
    state.initState();
    await until(() => state.choice.plans.snapshot.state === 'done');
    // The index is looked up by name, since the order of the service's plans is not fixed here; -1
    // stands for no choice.
    state.choice.choose(state.choice.plans.value?.findIndex((p) => p.name === 'PREMIUM') ?? -1);
    const first = state._upgradePayment();
    // Moves the fake clock 150 ms between the presses; the first call has not been awaited, so the
    // second starts while it is still under way.
    clock.advance(150);
    const second = state._upgradePayment();
    let settled = false;
    void Promise.all([first, second]).then(() => (settled = true));
    // Each round cancels whatever dialogs are open, however many the two presses lead to, until
    // both calls have finished. Awaiting them directly could wait on a dialog nobody answers.
    await until(() => {
      deps.ui.openDialogs.forEach((dialog) => dialog.answer('CANCEL'));
      return settled;
    });
    // Asks the service for the cart, so the check covers what was stored and not what the state
    // believes.
    const cart = await deps.dio().cart();
    expect(cart.items.map((i) => [i.title, i.cost])).toEqual([['PREMIUM', 2999]]);
  });
});
