/*
 * Tests the cart screen in two ways: drawn with its real components, and as a bare CartScreenState
 * driven by method calls. Requests go to a fixture server that answers from module variables,
 * which a test changes to play out a case, while fake dialogs, toasts and a fake navigator record
 * what the customer would see. The payment tests follow one path: ask for an e-mail if needed,
 * note the open payment, push the payment screen, then act on the result it closes with. They
 * check what the service is told, and that the cart reloads afterwards.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { COUPON_NOT_CHECKED, DioClient } from '../src/remote/DioClient';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { deadBaseUrl, fixtureServer, type Answer } from '../src/testing/testServer';
import {
  CartScreen,
  CartScreenState,
  END_AND_PAY,
  ITEM_NOT_REMOVED,
  LEFT_OPEN,
  LEFT_OPEN_TITLE,
  NOT_ENDED,
  NOTHING_TO_PAY,
} from '../src/ui/cart/cart';
import {
  EMAIL_REFUSED,
  OPEN_PAYMENT_KEY,
  OPEN_PAYMENT_SCREEN_KEY,
  paymentScreenName,
  type OpenElsewhere,
} from '../src/ui/cart/openPayment';
import type { CartWatcher } from '../src/ui/cart/cartWatcher';

/**
 * Milliseconds; the coupon request must carry this value as current_date when the state runs on a
 * new FakeClock.
 */
const T = 1_700_000_000_000;

/**
 * extra is spread last, so a test can add a discount or replace a default such as the quantity.
 */
const item = (id: string, cost: number, extra: object = {}) => ({
  summary: '',
  cost,
  quantity: 1,
  icon: `${id}.png`,
  id,
  title: `Item ${id}`,
  type: 'plan',
  order_id: `UPG_3_42_${id}`,
  membership_id: 3,
  ...extra,
});
/**
 * The discount is a percentage: on a cost of 499 it takes off 49.9 and leaves 449.1.
 */
const WELCOME = { code: 'WELCOME10', description: '10% off', discount: 10 };
/**
 * The default deductions add up to 60. For items of 499 and 199 that leaves 698 - 60 = 638; 18%
 * GST adds 114.84, and 752.84 is shown as 753.
 */
const cartAnswer = (
  items: object[],
  deductions = { pro_rate_amount: 50, referral_adjusted_amount: 10 },
) => ({
  json: { cart_id: 'C1', deductions, items },
});

/**
 * May be a promise, so a test can hold the cart request open and look at the waiting state.
 */
let cart: Answer | Promise<Answer>;
let coupon: Answer;
let profile: Answer;
let release: Answer;
let end: Answer;
/**
 * The variables are read when a request arrives, so a test can change an answer after the screen
 * has opened. Whatever matches no earlier line gets the cart, which makes the order of the checks
 * matter.
 */
const server = fixtureServer((req) => {
  if (req.url === '/api/discount/v2/validate') return coupon;
  if (req.url === '/api/user/payment/v1/release/T') return release;
  if (req.url === '/api/user/payment/v1/end/T') return end;
  if (req.url === '/api/user/profile/T') return profile;
  if (req.method === 'DELETE') return { json: {} };
  return cart;
});
// Restores the answers before each test, since tests overwrite them. The coupon answer is the same
// cart with the discount on item a only.
beforeEach(() => {
  cart = cartAnswer([item('a', 499), item('b', 199)]);
  coupon = { json: [item('a', 499, { discount: WELCOME }), item('b', 199)] };
  profile = { json: { displayname: 'Asha Rao', email: 'asha@korvo.in' } };
  release = { json: { status: 'released', amount: 753 } };
  end = { json: { status: 'released', amount: 753 } };
});

/**
 * The stored e-mail is the text "null", which the payment treats as no address. Tests that want to
 * go straight to the payment pass a real one, which wins because stored is spread last.
 */
function deps(stored: Record<string, string> = {}) {
  return fakeDeps({
    apiBaseUrl: server.baseUrl,
    stored: { access_token: 'T', user_id: '42', displayname: 'Asha Rao', email: 'null', ...stored },
    clock: new FakeClock(),
  });
}

async function open(
  d = deps(),
  watcher: { currentState: CartWatcher | null } = { currentState: null },
) {
  const state = new CartScreenState(d, watcher);
  // Set by hand because no view is drawn here that would mount the state.
  state.mounted = true;
  // Waits for any outcome, a failure included, so the caller has to check the value itself.
  await until(() => state.cartFuture.snapshot.state !== 'waiting');
  return state;
}

/**
 * Counts GET requests to any path, so tests compare it with an earlier count instead of expecting
 * a fixed number.
 */
const gets = () => server.seen.filter((r) => r.method === 'GET').length;
const releases = () =>
  server.seen.filter((r) => r.url === '/api/user/payment/v1/release/T').map((r) => r.body);
const ends = () =>
  server.seen.filter((r) => r.url === '/api/user/payment/v1/end/T').map((r) => r.body);
/** The screen id the cart gave the payment page, from the query of the screen on top. */
const screenIdOf = (query: unknown) => /&sid=([\w-]{8,64})$/.exec(String(query))?.[1];

describe('CartScreen', () => {
  // The answer has to be in place before the render, because drawing the screen is what requests
  // the cart.
  async function draw(answer: Answer | Promise<Answer>) {
    cart = answer;
    await render(
      <PaperProvider>
        <CartScreen deps={deps()} />
      </PaperProvider>,
    );
  }

  // The numbers: 499 less 10% is 449.1, plus 199 is 648.1, less the deductions of 60 is 588.1. GST
  // on that is 105.858, and the total is 693.958. The screen rounds these to 588, 106 and 694.
  it('draws the worked example: struck prices, deductions, coupon, subtotal, GST and total', async () => {
    await draw(
      cartAnswer([
        item('a', 499, { discount: WELCOME, summary: 'For FY 2024-25' }),
        item('b', 199),
      ]),
    );
    expect(await screen.findByText('Cart (2)')).toBeTruthy();
    expect(screen.getByText('Rs. 449.1')).toBeTruthy();
    expect(screen.getByText('Rs. 499')).toHaveStyle({ textDecorationLine: 'line-through' });
    // An item without a discount shows its price once and not struck through.
    expect(screen.getByText('Rs. 199')).not.toHaveStyle({ textDecorationLine: 'line-through' });
    expect(screen.getByText('(For FY 2024-25)')).toBeTruthy();
    expect(screen.getByText('50.0')).toBeTruthy();
    expect(screen.getByText('10.0')).toBeTruthy();
    expect(screen.getByText('WELCOME10')).toBeTruthy();
    expect(screen.getByLabelText('Remove the coupon')).toBeTruthy();
    expect(screen.getByText('Item(s) Subtotal: Rs. 588')).toBeTruthy();
    expect(screen.getByText('GST (18%): Rs. 106')).toBeTruthy();
    expect(screen.getByText('Rs. 694')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed to Pay (2 items)' })).toBeEnabled();
  });

  it('counts quantities in the title and the button, and disables paying at a subtotal of 0', async () => {
    // The cost already covers the whole line and is not multiplied by the quantity: 300 + 200 -
    // 500 gives 0. The quantities only feed the counts, 2 + 3 = 5.
    await draw(
      cartAnswer([item('a', 300, { quantity: 2 }), item('b', 200, { quantity: 3 })], {
        pro_rate_amount: 500,
        referral_adjusted_amount: 0,
      }),
    );
    expect(await screen.findByText('Cart (5)')).toBeTruthy();
    expect(screen.getByText('Have coupon code?')).toBeTruthy();
    expect(screen.getByText('Item(s) Subtotal: Rs. 0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Proceed to Pay (5 items)' })).toBeDisabled();
    expect(screen.getByText(NOTHING_TO_PAY)).toBeTruthy();
  });

  it('says that a payment of the cart is being confirmed', async () => {
    await draw({
      json: { ...cartAnswer([item('a', 499)]).json, pending_payment: { amount: 825 } },
    });
    expect(await screen.findByText('A payment of Rs 825 is being confirmed')).toBeTruthy();
    // The pending payment takes the place of the notice that there is nothing to pay; the two must
    // not appear together.
    expect(screen.queryByText(NOTHING_TO_PAY)).toBeNull();
  });

  // The first answer is a promise that never settles, which keeps the screen waiting. The last one
  // leaves out the deductions, so an empty cart must draw without them.
  it.each`
    case               | answer                                    | text
    ${'while waiting'} | ${new Promise<Answer>(() => undefined)}   | ${'Loading...'}
    ${'on a failure'}  | ${{ status: 500, text: 'down' }}          | ${'error'}
    ${'when empty'}    | ${{ json: { cart_id: 'C1', items: [] } }} | ${'Your cart is empty!'}
  `('shows "$text" $case', async ({ answer, text }) => {
    await draw(answer);
    expect(await screen.findByText(text)).toBeTruthy();
    // Without loaded items the count is 0 in all three cases, also while the answer is still open.
    expect(screen.getByText('Cart (0)')).toBeTruthy();
  });
});

describe('CartScreenState coupon', () => {
  it('applies a coupon: the items carry their discounts and the totals follow', async () => {
    const d = deps();
    const state = await open(d);
    expect([state.totalPayable, state.couponCode]).toEqual([753, '']);
    // Not awaited, because the form must be filled in and submitted while the dialog is still
    // open.
    void state.couponDialog('C1');
    await until(() => d.ui.forms.length === 1);
    const form = d.ui.openForm;
    expect([form.title, form.fields[0].maxLength, form.action]).toEqual([
      'Apply Coupon',
      10,
      'APPLY',
    ]);
    // An empty code is refused: false means that the form stays open, so the same form can be used
    // again below.
    expect(await form.submit()).toBe(false);
    form.type(0, 'WELCOME10');
    expect(await form.submit()).toBe(true);
    await until(() => state.couponCode === 'WELCOME10');
    // Compared as text, so the order of the keys counts too.
    expect(server.seen.at(-1)?.body).toBe(
      `{"current_date":${T},"code":"WELCOME10","items":{"user_id":"42","cart_id":"C1"}}`,
    );
    expect([state.totalPayable, state.cartFuture.value?.items[0].discountAmount]).toEqual([
      694, 49.9,
    ]);

    // Removing the coupon fetches the cart again. The server's cart holds no discount, so the
    // total returns to 753.
    state.removeCoupon();
    await until(() => state.cartFuture.snapshot.state === 'done');
    expect([state.couponCode, state.totalPayable]).toEqual(['', 753]);
  });

  it('a refused coupon shows the reason and leaves the cart as it was', async () => {
    coupon = {
      status: 400,
      text: '{"message":"This coupon has expired"}',
      type: 'application/json',
    };
    const d = deps();
    const state = await open(d);
    await state.validateCoupon('FESTIVE25', 'C1');
    expect(d.ui.toasts).toEqual([{ text: 'This coupon has expired', length: 'long' }]);
    expect([state.couponCode, state.totalPayable]).toEqual(['', 753]);
  });

  it('a coupon check the network loses says so and leaves the cart as it was', async () => {
    const d = deps();
    const state = await open(d);
    const dead = await deadBaseUrl();
    // Replaced only after the cart has loaded, so just the coupon check meets the dead address.
    d.dio = () => new DioClient({ baseUrl: dead, store: d.store, ui: d.ui });
    await state.validateCoupon('WELCOME10', 'C1');
    expect(d.ui.toasts).toEqual([{ text: COUPON_NOT_CHECKED, length: 'long' }]);
    expect([state.couponCode, state.totalPayable]).toEqual(['', 753]);
  });
});

describe('CartScreenState items', () => {
  it('removes an item and reloads; a failed removal reloads nothing and says so', async () => {
    const d = deps();
    const state = await open(d);
    // Changed before the removal, because the reload that follows it must already find the shorter
    // cart.
    cart = cartAnswer([item('b', 199)]);
    await state.removeItemFromCart(state.cartFuture.value!.items[0]);
    expect(server.seen.filter((r) => r.method === 'DELETE').map((r) => r.url)).toEqual([
      '/api/user/cart/v1/item/a/T',
    ]);
    await until(() => state.itemCount === 1);

    const before = gets();
    const dead = await deadBaseUrl();
    d.dio = () => new DioClient({ baseUrl: dead, store: d.store, ui: d.ui });
    await state.removeItemFromCart(state.cartFuture.value!.items[0]);
    // Compared only after the failed removal has finished, so a reload started by it would have
    // had its chance to show.
    expect(gets()).toBe(before);
    expect(d.ui.toasts).toEqual([{ text: ITEM_NOT_REMOVED, length: 'long' }]);
  });

  it('tells the watcher when it closes', async () => {
    const told: string[] = [];
    const state = await open(deps(), {
      currentState: { cartClosed: async () => void told.push('closed') },
    });
    state.dispose();
    // Checked straight after dispose without waiting, so the watcher must be told synchronously.
    expect(told).toEqual(['closed']);
  });
});

describe('CartScreenState._pay', () => {
  it('asks for an e-mail first, saves it, then opens the payment without another tap', async () => {
    const d = deps();
    const state = await open(d);
    // The coupon goes on first, so that the payment opened below has to carry both the reduced
    // amount and the code.
    await state.validateCoupon('WELCOME10', 'C1');
    void state._pay();
    await until(() => d.ui.forms.length === 1);
    const form = d.ui.openForm;
    expect([form.title, form.fields[0].label, form.fields[0].keyboard]).toEqual([
      'Email Address',
      'Email',
      'email',
    ]);
    // The domain has no dot, so the address is refused before it is sent or saved.
    form.type(0, 'asha@korvo');
    expect(await form.submit()).toBe(false);
    expect(d.ui.toasts.at(-1)?.text).toBe('Invalid values');
    form.type(0, 'asha@korvo.in');
    expect(await form.submit()).toBe(true);
    // The profile update must be the last request: the address goes to the service first and is
    // stored only when that succeeds.
    expect(server.seen.at(-1)).toMatchObject({
      method: 'PUT',
      body: '{"displayname":"Asha Rao","email":"asha@korvo.in"}',
    });
    expect(await d.session.getStringValue('email')).toBe('asha@korvo.in');
    // _pay was called once, so this push shows that the first call carries on by itself after the
    // dialog.
    await until(() => d.navigator.log.length === 1);
    expect(d.navigator.top).toMatchObject({
      name: 'PayU',
      arg: expect.stringMatching(/^crt_id=C1&tid=T&amt=694&cc=WELCOME10&sid=[\w-]{8,64}$/),
    });
  });

  it('keeps the dialog open with the reason when the profile refuses the address', async () => {
    profile = { status: 400, text: '{"message":"Please enter your full name"}' };
    const d = deps();
    const state = await open(d);
    void state._pay();
    await until(() => d.ui.forms.length === 1);
    d.ui.openForm.type(0, 'asha@korvo.in');
    expect(await d.ui.openForm.submit()).toBe(false);
    expect(d.ui.toasts.at(-1)?.text).toBe('Please enter your full name');
    // A refused address must not reach the session, or the next payment would use it without
    // asking.
    expect(await d.session.getStringValue('email')).toBe('null');
    expect(d.navigator.log).toEqual([]);
  });

  it('pays without a coupon part; a screen left without an answer is told to the service before the cart reloads', async () => {
    const d = deps({ email: 'asha@korvo.in' });
    const state = await open(d);
    // Kept instead of awaited: _pay ends only after the payment screen has closed, and the test
    // closes it further down.
    let paying = state._pay();
    await until(() => d.navigator.log.length === 1);
    expect(d.navigator.top.arg).toMatch(/^crt_id=C1&tid=T&amt=753&sid=[\w-]{8,64}$/);
    const screen = screenIdOf(d.navigator.top.arg);
    // While the payment is open, the window remembers its cart and screen id, and a hold under the
    // cart's name shows other windows that the screen is still there.
    expect(await d.windowMemory.get(OPEN_PAYMENT_KEY)).toBe('C1');
    expect(await d.windowMemory.get(OPEN_PAYMENT_SCREEN_KEY)).toBe(screen);
    expect(await d.openScreens.isHeld(paymentScreenName('C1'))).toBe(true);
    const before = gets();
    // Closing without a result stands for a customer who left before any answer came.
    d.navigator.finish();
    await paying;
    expect(await d.openScreens.isHeld(paymentScreenName('C1'))).toBe(false);
    await until(() => gets() === before + 1);
    // The screen id names the very screen that was left; it is the same one the payment page got
    // in its query.
    expect(releases()).toEqual([`{"cart_id":"C1","screen_id":"${screen}"}`]);
    // Both notes are gone, so a later opening of the cart does not release the same payment again.
    expect(d.windowMemory.values.size).toBe(0);
    expect(d.ui.toasts).toEqual([]);

    // The payment screen read an answer and took its note away: the cart only reloads.
    paying = state._pay();
    // The log counts pops as well: push, pop, push makes three entries. The second payment gets a
    // screen id of its own.
    await until(() => d.navigator.log.length === 3);
    expect(screenIdOf(d.navigator.top.arg)).not.toBe(screen);
    // Plays the part of the payment screen. With the cart note gone, closing must lead to a reload
    // but to no second release.
    await d.windowMemory.remove(OPEN_PAYMENT_KEY);
    d.navigator.finish(true);
    await paying;
    await until(() => gets() === before + 2);
    expect(releases()).toHaveLength(1);
  });

  // Only an outcome the customer needs to hear about gives a toast; released and pending stay
  // silent because the cart itself is shown again.
  it.each`
    status        | toast
    ${'released'} | ${null}
    ${'pending'}  | ${null}
    ${'success'}  | ${'Your payment of Rs 753 was received. Thank you!'}
    ${'refund'}   | ${'This cart was already paid, so your payment of Rs 753 will be refunded.'}
    ${'ended'}    | ${'Your payment of Rs 753 was ended from another window, to pay this cart there.'}
  `(
    'a payment the service finds $status after the screen was left: toast $toast',
    async ({ status, toast }) => {
      release = { json: { status, amount: 753 } };
      const d = deps({ email: 'asha@korvo.in' });
      // The notes are written before the cart opens, as if an earlier visit had left a payment
      // behind.
      await d.windowMemory.set(OPEN_PAYMENT_KEY, 'C1');
      await d.windowMemory.set(OPEN_PAYMENT_SCREEN_KEY, 'screen-1');
      const state = await open(d);
      // Read as soon as the cart is there, so the release must go out before the cart has finished
      // loading.
      expect(releases().at(-1)).toBe('{"cart_id":"C1","screen_id":"screen-1"}');
      expect(state.cartFuture.value?.items).toHaveLength(2);
      expect(d.ui.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast]);
    },
  );

  it('a release the service cannot answer still shows the cart', async () => {
    release = { status: 503, text: '{"message":"busy"}' };
    const d = deps();
    await d.windowMemory.set(OPEN_PAYMENT_KEY, 'C1');
    const state = await open(d);
    expect(state.cartFuture.value?.items).toHaveLength(2);
    // The note goes away even though the release failed, and although no screen id was stored with
    // it.
    expect(d.windowMemory.values.size).toBe(0);
  });

  it('opens one payment screen for a double tap', async () => {
    const d = deps({ email: 'asha@korvo.in' });
    const state = await open(d);
    void state._pay();
    // Called in the same tick as the first, before any push, so the guard has to be set before the
    // first await.
    void state._pay();
    await until(() => d.navigator.log.length === 1);
    // Awaited while the payment screen is still open: a repeated call must return at once and not
    // wait for that screen.
    await state._pay();
    expect(d.navigator.log).toEqual(['push PayU']);
  });

  it('asks for the e-mail again when the payment page refused the stored one', async () => {
    const d = deps({ email: 'asha@korvo.in' });
    const state = await open(d);
    void state._pay();
    await until(() => d.navigator.log.length === 1);
    // The stored address looks valid but the payment page turned it down, so this result must
    // bring the dialog back instead of paying with it again.
    d.navigator.finish(EMAIL_REFUSED);
    await until(() => d.ui.forms.length === 1);
    d.ui.openForm.type(0, 'asha.rao@korvo.in');
    expect(await d.ui.openForm.submit()).toBe(true);
    await until(() => d.navigator.log.length === 3);
    expect(d.navigator.top.name).toBe('PayU');
  });
});

// The service allows one open payment per cart. What is offered depends on whether a window here
// still holds the cart's payment screen.
describe('CartScreenState: a payment of the cart open in another window', () => {
  const REFUSED: OpenElsewhere = {
    openElsewhere: 'KV1',
    status: 'failure',
    message: 'A payment of this cart is open in another window.',
  };

  /** Pays; the payment page answers that the payment KV1 is open in another window. */
  async function refusedElsewhere(d = deps({ email: 'asha@korvo.in' })) {
    const state = await open(d);
    const paying = state._pay();
    await until(() => d.navigator.log.length === 1);
    d.navigator.finish(REFUSED);
    // Returns with the dialog unanswered and paying still open, so a test first answers and then
    // awaits paying.
    await until(() => d.ui.dialogs.length === 1);
    return { d, state, paying };
  }

  it('no window here holds it: one tap ends it and opens the payment here', async () => {
    const { d, paying } = await refusedElsewhere();
    expect(d.ui.dialogs[0]).toMatchObject({
      title: LEFT_OPEN_TITLE,
      content: LEFT_OPEN,
      actions: ['CANCEL', END_AND_PAY],
      dismissible: true,
    });
    // The end is answered with released by default, and only that lets a new payment open.
    d.ui.dialogs[0].answer(END_AND_PAY);
    await until(() => d.navigator.log.length === 3);
    // The transaction id comes from the refusal, so the payment that gets ended is the one that
    // stood in the way.
    expect(ends()).toEqual(['{"cart_id":"C1","txnid":"KV1"}']);
    expect(d.navigator.top.name).toBe('PayU');
    // The new payment screen takes the hold again, since the first one gave it up on closing.
    expect(await d.openScreens.isHeld(paymentScreenName('C1'))).toBe(true);
    d.navigator.finish(true);
    await paying;
    expect(d.ui.toasts).toEqual([]);
  });

  it('a window here still holds its payment screen: told to finish there, nothing ended', async () => {
    const d = deps({ email: 'asha@korvo.in' });
    // Taken before paying and kept until other() is called, which makes another window appear to
    // have the payment open.
    const other = await d.openScreens.hold(paymentScreenName('C1'));
    const { paying } = await refusedElsewhere(d);
    expect(d.ui.dialogs[0]).toMatchObject({
      title: 'failure',
      content: REFUSED.message,
      actions: ['CLOSE'],
    });
    const before = gets();
    d.ui.dialogs[0].answer('CLOSE');
    await paying;
    await until(() => gets() === before + 1);
    // Ending it here would cut off a customer who may be paying in that window, so CLOSE only
    // reloads the cart.
    expect(ends()).toEqual([]);
    other();
  });

  // None of these answers is released, so no new payment opens. A payment still pending stays
  // silent, while an unknown status and a failed request both report that it was not ended.
  it.each`
    answer                                          | toast
    ${{ json: { status: 'pending', amount: 753 } }} | ${null}
    ${{ json: { status: 'success', amount: 753 } }} | ${'Your payment of Rs 753 was received. Thank you!'}
    ${{ json: { status: 'unknown', amount: 753 } }} | ${NOT_ENDED}
    ${{ status: 503, text: '{"message":"busy"}' }}  | ${NOT_ENDED}
  `(
    'the end answered $answer.json.status$answer.status: the cart reloads, toast $toast',
    async ({ answer, toast }) => {
      end = answer;
      const { d, paying } = await refusedElsewhere();
      const before = gets();
      d.ui.dialogs[0].answer(END_AND_PAY);
      await paying;
      await until(() => gets() === before + 1);
      // One push and one pop: the refused payment screen and nothing after it.
      expect(d.navigator.log).toEqual(['push PayU', 'pop']);
      expect(d.ui.toasts.map((t) => t.text)).toEqual(toast === null ? [] : [toast]);
    },
  );

  it('CANCEL ends nothing and shows the cart again', async () => {
    const { d, paying } = await refusedElsewhere();
    const before = gets();
    d.ui.dialogs[0].answer('CANCEL');
    await paying;
    await until(() => gets() === before + 1);
    expect(ends()).toEqual([]);
  });
});
