/*
 * Exercises PlanChoice without rendering anything, first the choosing of a plan from a promised
 * list and then the adding of an order to the cart. Each test gets fresh fake deps, a bare screen
 * and a callback counter from start(), while HTTP goes to a fixture server. That server answers
 * from the shared variable `added`, so a test has to set it before its request is made.
 */
import { Subscription } from '../src/model/Subscription';
import { until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { fixtureServer, type Answer } from '../src/testing/testServer';
import { NOT_ADDED, PlanChoice } from '../src/ui/components/planChoice';
import { ScreenState } from '../src/ui/screenState';

class Screen extends ScreenState {}

const plan = (id: number, enabled = true) =>
  Subscription.fromJson(
    { terms_and_conditions: [], applicable_for: [], recommended: false, id, enabled },
    '',
  );

/**
 * Read through a closure on each request, so reassigning it changes the next answer. A pending
 * promise holds the response open until the test settles it.
 */
let added: Answer | Promise<Answer>;
const server = fixtureServer(() => added);
beforeEach(() => {
  added = { json: { items: [] } };
});

function start() {
  const deps = fakeDeps({ apiBaseUrl: server.baseUrl, stored: { access_token: 'T' } });
  const screen = new Screen();
  // Nothing mounts this screen, so the flag is set by hand; the refused-add test depends on it to
  // decide whether a toast appears.
  screen.mounted = true;
  let chosen = 0;
  const choice = new PlanChoice(deps, screen, () => chosen++);
  // `chosen` is returned as a function because a plain number would be copied here and stay 0 for
  // the test.
  return { deps, screen, choice, chosen: () => chosen };
}

describe('PlanChoice', () => {
  // With a list that has plans but none enabled, the callback still runs once although the index
  // stays -1. An empty list, a failed request or chooseFirst false leaves it uncalled.
  it.each`
    case                                 | plans                                 | chooseFirst | index | calls
    ${'the first enabled plan'}          | ${[plan(1, false), plan(2), plan(3)]} | ${true}     | ${1}  | ${1}
    ${'no plan enabled'}                 | ${[plan(1, false)]}                   | ${true}     | ${-1} | ${1}
    ${'no plans at all'}                 | ${[]}                                 | ${true}     | ${-1} | ${0}
    ${'plans, the customer to choose'}   | ${[plan(1), plan(2)]}                 | ${false}    | ${-1} | ${0}
    ${'a failed request, nothing shown'} | ${null}                               | ${true}     | ${-1} | ${0}
  `('opens with $case', async ({ plans, chooseFirst, index, calls }) => {
    const { choice, chosen } = start();
    const request = plans
      ? Promise.resolve(plans as Subscription[])
      : Promise.reject(new Error('down'));
    choice.load(request, chooseFirst);
    // The failed row rejects here; swallowing the rejection lets the same assertions run for it.
    await choice.plans.promise.catch(() => undefined);
    expect([choice.selectedIndex, choice.selectedPlan?.id ?? null, chosen()]).toEqual([
      index,
      index === -1 ? null : (plans as Subscription[])[index].id,
      calls,
    ]);
    expect(choice.plans.snapshot.state).toBe(plans ? 'done' : 'failed');
  });

  it('a tap on a plan that is not enabled, or on no plan, keeps the choice', async () => {
    const { choice, chosen } = start();
    choice.load(Promise.resolve([plan(1), plan(2, false)]), false);
    await choice.plans.promise;
    // Index 0 is enabled and is taken. Index 1 is disabled, and 5 and -1 lie outside the list, so
    // the selection stays at 0 and the callback count at 1.
    for (const index of [0, 1, 5, -1]) choice.choose(index);
    expect([choice.selectedIndex, choice.selectedPlan?.id, chosen()]).toEqual([0, 1, 1]);
  });

  it('adds as the service takes it, "adding" meanwhile, then offers the cart', async () => {
    let release: (answer: Answer) => void = () => undefined;
    // The promise executor runs at once, so `release` is already the real resolver before the
    // request starts.
    added = new Promise((resolve) => (release = resolve));
    const { deps, choice } = start();
    const adding = choice.addToCart({ orderId: 'UPG_2_42_7', amount: 1499, summary: '' });
    await until(() => server.seen.length === 1);
    expect(choice.adding).toBe(true);
    // Compared as raw text because parsing would hide that 1499 goes out as 1499.0.
    expect(server.seen[0].body).toBe('{"order_id":"UPG_2_42_7","amount":1499.0,"summary":""}');
    release({ json: { items: [] } });
    await until(() => deps.ui.dialogs.length === 1);
    // The flag drops once the service has answered, while the dialog is still open and addToCart
    // has not finished.
    expect(choice.adding).toBe(false);
    deps.ui.dialogs[0].answer('CHECKOUT');
    await adding;
    expect(deps.navigator.log).toEqual(['replace CartScreen']);
  });

  it.each`
    onScreen | toasts
    ${true}  | ${[{ text: NOT_ADDED, length: 'long' }]}
    ${false} | ${[]}
  `(
    'a refused add is said only while the screen is shown ($onScreen)',
    async ({ onScreen, toasts }) => {
      added = { status: 500, text: '' };
      const { deps, screen, choice } = start();
      screen.mounted = onScreen;
      await choice.addToCart({ orderId: 'VAS_3-5_42_7', amount: 499, summary: 'Basic' });
      expect([deps.ui.toasts, deps.ui.dialogs, choice.adding]).toEqual([toasts, [], false]);
    },
  );
});
