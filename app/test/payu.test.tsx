/*
 * Checks how the payment screen's state deals with the pages its web view visits. `start` builds
 * the state on fake dependencies and puts its route on the navigator, so `results` collects what
 * the screen closes with. A test then sets the page's text with `page` and reports the page as
 * loaded through `onPageFinished`; the state reads the text, shows a dialog where one is due, and
 * closes with true, the e-mail refusal or the details of a payment open elsewhere.
 */
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import {
  EMAIL_REFUSED,
  OPEN_PAYMENT_KEY,
  OPEN_PAYMENT_SCREEN_KEY,
} from '../src/ui/cart/openPayment';
import { PayUState } from '../src/ui/payu/payu';

const QUERY = 'crt_id=C1&tid=T&amt=694&cc=WELCOME10';

function start() {
  const deps = fakeDeps();
  const state = new PayUState(deps, QUERY);
  // `results` is declared one line further down, which works because `resolve` runs only when the
  // screen closes, after `start` has returned.
  deps.navigator.stack.push({ name: 'PayU', arg: QUERY, resolve: (r) => results.push(r) });
  const results: unknown[] = [];
  return { deps, state, results };
}

/** The page's text as the web view hands it back: encoded as a JSON string. */
const page = (state: PayUState, text: string | null) => {
  // The page's text is itself JSON, so it ends up encoded twice and the state has to decode twice.
  // A null text arrives as the string `null`.
  state._controller.handle.current = { evaluate: async () => JSON.stringify(text) };
};

describe('PayUState', () => {
  it('loads the firm’s payment page with the query', () => {
    const { deps, state } = start();
    expect(state._controller.source).toEqual({ uri: `${deps.settings.paymentUrl}?${QUERY}` });
  });

  it.each`
    url                                                      | app
    ${'upi://pay?pa=korvo@upi&pn=Korvo&am=694.00'}           | ${true}
    ${'intent://pay?pa=korvo@upi#Intent;scheme=upi;end'}     | ${true}
    ${'https://pay.example/redirect?to=gpay://upi/pay?pa=x'} | ${true}
    ${'phonepe://pay?x=1'}                                   | ${true}
    ${'paytm://upi/pay'}                                     | ${true}
    ${'bhim://upi'}                                          | ${true}
    ${'https://secure.payu.in/_payment'}                     | ${false}
    ${'upi:/pay'}                                            | ${false}
  `('$url is a payment-app link: $app', async ({ url, app }) => {
    const { deps, state } = start();
    // The checks belong together: a link that `contains` recognises must not load in the web view,
    // so `onNavigation` returns false, and it goes to the launcher instead. The https address
    // counts because of the app link inside its query; `upi:/pay` has one slash too few.
    expect(state.contains(url)).toBe(app);
    expect(state.onNavigation(url)).toBe(!app);
    // `onNavigation` answers at once, while opening the link may take another turn of the event
    // loop.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.launcher.opened).toEqual(app ? [url] : []);
  });

  it('keeps a payment-app link no app can open away from the web view, opening nothing', async () => {
    const { deps, state } = start();
    deps.launcher.openable = false;
    expect(state.onNavigation('upi://pay?pa=x')).toBe(false);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(deps.launcher.opened).toEqual([]);
  });

  it('reads the response page: a dialog titled with its status, CLOSE returns true', async () => {
    const { deps, state, results } = start();
    page(state, '{"status":"success","txnid":"KV1","message":"Payment received. Thank you!"}');
    state.onPageFinished('http://127.0.0.1:9/transaction/payu/response.php');
    await until(() => deps.ui.dialogs.length === 1);
    expect(deps.ui.dialogs[0]).toMatchObject({
      title: 'success',
      content: 'Payment received. Thank you!',
      actions: ['CLOSE'],
      dismissible: false,
      // Escape on a keyboard takes the one way out.
      escapeAction: 'CLOSE',
    });
    deps.ui.dialogs[0].answer('CLOSE');
    await until(() => results.length === 1);
    expect(results).toEqual([true]);
  });

  it('takes away the window’s note of an open payment once it reads an answer', async () => {
    const { deps, state } = start();
    await deps.windowMemory.set(OPEN_PAYMENT_KEY, 'C1');
    await deps.windowMemory.set(OPEN_PAYMENT_SCREEN_KEY, 'screen-1');
    page(state, '{"status":"failure","txnid":"KV1","message":"The payment did not go through."}');
    state.onPageFinished('http://127.0.0.1:9/transaction/payu/response.php');
    await until(() => deps.ui.dialogs.length === 1);
    // Both notes must be gone by the time the dialog shows, before the customer presses anything.
    expect(deps.windowMemory.values.size).toBe(0);
  });

  it('closes with the e-mail refusal when the page refused the stored address', async () => {
    const { deps, state, results } = start();
    page(
      state,
      '{"status":"failure","txnid":"","message":"An e-mail address is needed","reason":"email"}',
    );
    state.onPageFinished('http://127.0.0.1:9/transaction/payu/response.php');
    await until(() => deps.ui.dialogs.length === 1);
    deps.ui.dialogs[0].answer('CLOSE');
    await until(() => results.length === 1);
    expect(results).toEqual([EMAIL_REFUSED]);
  });

  it.each`
    named    | result
    ${true}  | ${{ openElsewhere: 'KV1', status: 'failure', message: 'Open in another window.' }}
    ${false} | ${true}
  `('a payment of the cart open in another window, named: $named', async ({ named, result }) => {
    const { deps, state, results } = start();
    // Only a named payment gives the cart something to act on; without `open_txnid` the answer is
    // treated like any other failure: a dialog, then true.
    const open = named ? ',"open_txnid":"KV1"' : '';
    page(
      state,
      `{"status":"failure","txnid":"","message":"Open in another window.","reason":"elsewhere"${open}}`,
    );
    state.onPageFinished('http://127.0.0.1:9/transaction/payu/response.php');
    if (!named) {
      await until(() => deps.ui.dialogs.length === 1);
      deps.ui.dialogs[0].answer('CLOSE');
    }
    await until(() => results.length === 1);
    // Named, the cart decides what to offer, so this screen shows nothing of its own.
    expect(deps.ui.dialogs).toHaveLength(named ? 0 : 1);
    expect(results).toEqual([result]);
  });

  // The first two addresses carry readable text and are passed over for the address alone; the
  // last three have the right address but no JSON object to read.
  it.each`
    case                         | url                                                       | text
    ${'a query behind the page'} | ${'http://127.0.0.1:9/transaction/payu/response.php?x=1'} | ${'{"status":"success"}'}
    ${'another page'}            | ${'http://127.0.0.1:9/transaction/payu/index.php'}        | ${'{"status":"success"}'}
    ${'a text that is not JSON'} | ${'http://127.0.0.1:9/transaction/payu/response.php'}     | ${'Payment failed'}
    ${'a JSON list'}             | ${'http://127.0.0.1:9/transaction/payu/response.php'}     | ${'["success"]'}
    ${'no page to read'}         | ${'http://127.0.0.1:9/transaction/payu/response.php'}     | ${null}
  `('shows no dialog for $case', async ({ url, text }) => {
    const { deps, state } = start();
    page(state, text);
    state.onPageFinished(url);
    // A response page read after it: its dialog comes once the first page has been dealt with.
    page(state, '{"status":"later"}');
    // Waiting for a dialog that must not come would prove nothing, so a second page serves as the
    // marker. If the first page had raised one, its title would be in the list beside `later`.
    state.onPageFinished('http://127.0.0.1:9/transaction/payu/response.php');
    await until(() => deps.ui.dialogs.length > 0);
    expect(deps.ui.dialogs.map((d) => d.title)).toEqual(['later']);
  });
});
