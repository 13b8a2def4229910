/*
 * Checks the screen where a customer picks a yearly plan, optionally with a value-added service,
 * and puts the choice in the cart. Most tests drive `PlanState` without drawing it: `start` builds
 * it against a local server, waits until the plans and the user id are in, and the tests then open
 * option dialogs, choose plans or call `_addToCart`. The server answers from the variables `plans`
 * and `added` as they stand when a request arrives, so a test sets them before the step that asks.
 * The last group draws the whole `Plan` screen and reads its text and buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { money } from '../src/common/money';
import { Select } from '../src/model/Select';
import type { SubServiceRecord } from '../src/platform/routes';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps } from '../src/testing/fakeDeps';
import { DioClient } from '../src/remote/DioClient';
import {
  deadBaseUrl,
  fixtureServer,
  type Answer,
  type SeenRequest,
} from '../src/testing/testServer';
import { NOT_ADDED } from '../src/ui/components/planChoice';
import { MISCELLANEOUS_RULE, Plan, PlanState } from '../src/ui/plan/plan';

/**
 * The expected order ids end in this number, so the clock that `start` hands over must read it
 * when an id is made. The access token in the request addresses is a separate thing, the string
 * 'T'.
 */
const T = 1_700_000_000_000;

const service = (n: number) => ({ name: `S${n}`, icon: `s${n}.png`, id: n, enabled: true });

const plan = (id: number, cost: number, enabled = true, services = 3) => ({
  terms_and_conditions: [],
  name: `PLAN ${id}`,
  icon: `p${id}.png`,
  allowed_services: Array.from({ length: services }, (_, i) => service(i + 1)),
  id,
  applicable_for: [],
  cost_per_annum: cost,
  enabled,
  recommended: false,
});

const sub = (fields: Partial<SubServiceRecord> = {}): SubServiceRecord => ({
  valueadd: false,
  cost: 0,
  serviceId: 1,
  name: 'Capital Gains Report',
  icon: 'c.png',
  options: null,
  description: null,
  id: 5,
  type: 0,
  content: null,
  enabled: false,
  ...fields,
});

/**
 * A record carries its options as JSON text, not as an object, which is also why text that cannot
 * be parsed is a case of its own below.
 */
const options = (value: unknown) => JSON.stringify(value);
const BASIC = { id: 7, name: 'Basic', cost: 999 };
/**
 * The `datatype` decides the dialog's field: 0 gives a text field of up to 100 characters and 1 a
 * number field of up to 7.
 */
const INPUTS = [
  { prompt: 'Description', datatype: 0 },
  { prompt: 'Amount', datatype: 1 },
];

let plans: Answer = { json: [] };
/**
 * May be a promise, so that a test can hold the answer back and look at the state while the
 * request is under way.
 */
let added: Answer | Promise<Answer> = { json: { items: [] } };
const server = fixtureServer((req: SeenRequest) =>
  req.url.startsWith('/api/user/membership/available/T?subservice=') ? plans : added,
);

beforeEach(() => {
  plans = { json: [plan(12, 1499)] };
  added = { json: { items: [] } };
});

async function start(subService: SubServiceRecord) {
  const deps = fakeDeps({
    apiBaseUrl: server.baseUrl,
    stored: { access_token: 'T', user_id: '42', membership_id: '3' },
    clock: new FakeClock(),
  });
  const state = new PlanState(deps, subService);
  // No component mounts the state here, so the flag is set by hand, before `initState` starts the
  // loading.
  state.mounted = true;
  state.initState();
  await until(() => state.choice.plans.snapshot.state !== 'waiting' && state.userId !== '');
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { deps, state };
}

/**
 * The keys match the column names of the start-up table, which compares the whole object: a new
 * column needs a key here too.
 */
const shown = (state: PlanState) => ({
  summary: state.summary,
  vasCost: state.vasCost,
  hasOptions: state.hasOptions,
  selectedIndex: state.choice.selectedIndex,
  amount: state.amount,
});

describe('PlanState start-up', () => {
  // The amount is the price of the chosen plan plus `vasCost`: 1499 + 499 = 1998, or 9990 alone
  // when there is no plan to add. The first enabled plan is chosen, so a disabled one in front
  // gives index 1, and -1 stands for none. A quantity option starts at its max, 999 x 10 = 9990,
  // and at 0 without one. Options that cannot be read drop the price to 0, although the record
  // itself says 499.
  it.each`
    case                                 | subService                                                                                     | list                                     | summary                   | vasCost | hasOptions | selectedIndex | amount
    ${'a plan alone'}                    | ${sub()}                                                                                       | ${[plan(2, 999, false), plan(12, 1499)]} | ${''}                     | ${0}    | ${false}   | ${1}          | ${1499}
    ${'value added without options'}     | ${sub({ valueadd: true, cost: 499 })}                                                          | ${[plan(12, 1499)]}                      | ${'Capital Gains Report'} | ${499}  | ${false}   | ${0}          | ${1998}
    ${'an option list'}                  | ${sub({ valueadd: true, options: options({ select: [BASIC] }) })}                              | ${[plan(12, 1499)]}                      | ${'Basic'}                | ${999}  | ${true}    | ${0}          | ${2498}
    ${'an option with a quantity'}       | ${sub({ valueadd: true, options: options({ select: [{ ...BASIC, max: 10 }], input: [{}] }) })} | ${[]}                                    | ${'Basic (Rs 999 x 10)'}  | ${9990} | ${true}    | ${-1}         | ${9990}
    ${'a quantity option without a max'} | ${sub({ valueadd: true, options: options({ select: [BASIC], input: [{}] }) })}                 | ${[]}                                    | ${'Basic (Rs 999 x 0)'}   | ${0}    | ${true}    | ${-1}         | ${0}
    ${'a free-form request'}             | ${sub({ valueadd: true, options: options({ select: [], input: INPUTS }) })}                    | ${[]}                                    | ${''}                     | ${0}    | ${true}    | ${-1}         | ${0}
    ${'unreadable options'}              | ${sub({ valueadd: true, cost: 499, options: '{select' })}                                      | ${[]}                                    | ${''}                     | ${0}    | ${false}   | ${-1}         | ${0}
    ${'no enabled plan'}                 | ${sub({ valueadd: true, cost: 499 })}                                                          | ${[plan(2, 999, false)]}                 | ${'Capital Gains Report'} | ${499}  | ${false}   | ${-1}         | ${499}
  `('$case', async ({ case: _case, subService, list, ...expected }) => {
    plans = { json: list };
    const { state } = await start(subService);
    expect(shown(state)).toEqual(expected);
  });

  it('shows the failure of the plans request and keeps the value-added price', async () => {
    plans = { status: 500, text: 'plans are down' };
    const { state } = await start(sub({ valueadd: true, cost: 499 }));
    expect(state.choice.plans.snapshot).toMatchObject({ state: 'failed' });
    expect([state.choice.selectedPlan, state.amount]).toEqual([null, 499]);
  });

  it('a tap chooses an enabled plan only', async () => {
    plans = { json: [plan(12, 1499), plan(13, 2999), plan(14, 4999, false)] };
    const { state } = await start(sub({ valueadd: true, cost: 499 }));
    state.choice.choose(1);
    // 2999 + 499 = 3498. The third plan is disabled, so the tap on it changes neither the index
    // nor the amount.
    expect([state.choice.selectedIndex, state.amount]).toEqual([1, 3498]);
    state.choice.choose(2);
    expect([state.choice.selectedIndex, state.amount]).toEqual([1, 3498]);
  });
});

describe('PlanState options dialogs', () => {
  it('the option list sets the option, its name and its price', async () => {
    const two = { select: [BASIC, { id: 8, name: 'Full', cost: 1999 }] };
    const { deps, state } = await start(sub({ valueadd: true, options: options(two) }));
    void state._initValueAddDialog();
    await until(() => deps.ui.choices.length === 1);
    expect(deps.ui.choices[0].entries).toEqual(['Basic: 999', 'Full: 1999']);
    deps.ui.choices[0].pick(1);
    await until(() => state.summary === 'Full');
    expect([state.selectedOptionId, state.vasCost, state.amount]).toEqual([8, 1999, 3498]);

    void state._initValueAddDialog();
    await until(() => deps.ui.choices.length === 2);
    // Picking nothing closes the list, and the earlier choice has to survive it.
    deps.ui.choices[1].pick();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([state.selectedOptionId, state.summary]).toEqual([8, 'Full']);
  });

  it('the quantity dialog keeps to its range, with the toast first', async () => {
    const withMax = { select: [{ ...BASIC, min: 1, max: 10 }], input: [{}] };
    const { deps, state } = await start(sub({ valueadd: true, options: options(withMax) }));
    void state._initValueAddDialog();
    await until(() => deps.ui.choices.length === 1);
    deps.ui.choices[0].pick(0);
    await until(() => deps.ui.forms.length === 1);
    const form = deps.ui.openForm;
    expect([form.title, form.fields[0].maxLength, form.action]).toEqual(['Basic', 4, 'SUBMIT']);
    form.type(0, '0');
    // A refused submit returns false and leaves the form open, so the same form can be filled in
    // again.
    expect(await form.submit()).toBe(false);
    expect(deps.ui.toasts.map((t) => t.text)).toEqual(['Value should between 1 and 10']);
    form.type(0, '3');
    // `3x` is not taken over by the field, which keeps the 3 typed before; the price is then 999 x
    // 3 = 2997, and with the plan 4496.
    form.type(0, '3x');
    expect(await form.submit()).toBe(true);
    expect([state.summary, state.vasCost, state.amount]).toEqual(['Basic (999 x 3)', 2997, 4496]);
  });

  it.each`
    typed    | accepted
    ${'1'}   | ${true}
    ${'100'} | ${true}
    ${'101'} | ${false}
    ${''}    | ${true}
  `(
    'without min and max, a quantity of "$typed" is accepted: $accepted',
    async ({ typed, accepted }) => {
      const { deps, state } = await start(
        sub({ valueadd: true, options: options({ select: [BASIC], input: [{}] }) }),
      );
      // Goes straight to the quantity dialog. With min and max null the range falls back to 1 to
      // 100, and an empty field passes too.
      void state._initEmployeeDialog('Basic', new Select(7, 'Basic', 999, null, null));
      await until(() => deps.ui.forms.length === 1);
      deps.ui.openForm.type(0, typed);
      expect(await deps.ui.openForm.submit()).toBe(accepted);
      if (!accepted) expect(deps.ui.toasts.at(-1)?.text).toBe('Value should between 1 and 100');
    },
  );

  // Two refusals are told apart: a missing or unreadable value gives `Invalid values`, while a
  // number that can be read but breaks the rule gives `MISCELLANEOUS_RULE`. 1000001 has seven
  // digits and so fits the field, which means its size has to be checked by value.
  it.each`
    description        | amount       | refusal
    ${'Rental income'} | ${'1250'}    | ${null}
    ${''}              | ${'1250'}    | ${'Invalid values'}
    ${'Rental income'} | ${''}        | ${'Invalid values'}
    ${'Rental income'} | ${'12a'}     | ${'Invalid values'}
    ${'Rental income'} | ${'12.5'}    | ${MISCELLANEOUS_RULE}
    ${'Rental income'} | ${'0'}       | ${MISCELLANEOUS_RULE}
    ${'Rental income'} | ${'1000001'} | ${MISCELLANEOUS_RULE}
  `(
    'Miscellaneous with "$description" and "$amount": refused with $refusal',
    async ({ description, amount, refusal }) => {
      const free = { select: [], input: INPUTS };
      const { deps, state } = await start(sub({ valueadd: true, options: options(free) }));
      void state._initValueAddDialog();
      await until(() => deps.ui.forms.length === 1);
      const form = deps.ui.openForm;
      expect([
        form.title,
        ...form.fields.map((f) => `${f.label}/${f.keyboard}/${f.maxLength}`),
      ]).toEqual(['Miscellaneous', 'Description/text/100', 'Amount/number/7']);
      form.type(0, description);
      form.type(1, amount);
      expect(await form.submit()).toBe(refusal === null);
      if (refusal === null) {
        // -1 marks a request without an option from a list: the description becomes the summary
        // and the typed amount the price.
        expect([state.summary, state.vasCost, state.selectedOptionId]).toEqual([
          description,
          1250,
          -1,
        ]);
      } else {
        expect(deps.ui.toasts.map((t) => t.text)).toEqual([refusal]);
        expect(state.summary).toBe('');
      }
    },
  );

  it('opens no Miscellaneous dialog unless there are exactly two inputs', async () => {
    for (const input of [[INPUTS[0]], [...INPUTS, INPUTS[0]], undefined]) {
      const { deps, state } = await start(
        sub({ valueadd: true, options: options({ select: [], input }) }),
      );
      // Can be awaited because no dialog opens that would wait for an answer. The undefined input
      // vanishes from the JSON, so that record has no `input` key at all.
      await state._initValueAddDialog();
      expect(deps.ui.forms).toEqual([]);
    }
  });
});

describe('PlanState._addToCart', () => {
  const withOption = options({ select: [BASIC] });
  // The prefix tells what is bought: `UPG` a plan, `UVAS` a service together with a plan, `VAS` a
  // service alone. Then come the ids, the user and the time. For `UVAS_12-5-7_42` that is plan 12,
  // service 5, option 7 and user 42; without a plan the stored membership id 3 takes the first
  // place.
  it.each`
    case                           | subService                                      | list                | orderId
    ${'a plan alone'}              | ${sub()}                                        | ${[plan(12, 1499)]} | ${`UPG_12_42_${T}`}
    ${'value added with a plan'}   | ${sub({ valueadd: true, cost: 499 })}           | ${[plan(12, 1499)]} | ${`UVAS_12-5_42_${T}`}
    ${'an option with a plan'}     | ${sub({ valueadd: true, options: withOption })} | ${[plan(12, 1499)]} | ${`UVAS_12-5-7_42_${T}`}
    ${'value added without plans'} | ${sub({ valueadd: true, cost: 499 })}           | ${[]}               | ${`VAS_3-5_42_${T}`}
    ${'an option without plans'}   | ${sub({ valueadd: true, options: withOption })} | ${[]}               | ${`VAS_3-5-7_42_${T}`}
  `('$case sends the order id $orderId', async ({ subService, list, orderId }) => {
    plans = { json: list };
    const { deps, state } = await start(subService);
    // Not awaited: the call stays open until the dialog is answered, which this test never does.
    void state._addToCart();
    await until(() => deps.ui.dialogs.length === 1);
    const post = server.seen.filter((r) => r.method === 'POST');
    expect(post.map((r) => r.url)).toEqual(['/api/user/cart/v1/T']);
    // Compared as text, since parsing would turn 1499.0 into 1499 and hide whether the decimal was
    // sent.
    expect(post[0].body).toBe(
      `{"order_id":"${orderId}","amount":${money(state.amount)},"summary":${JSON.stringify(state.summary)}}`,
    );
    expect(post[0].body).toMatch(/"amount":\d+\.0,/);
  });

  it('adds nothing while no plan is chosen unless a value-added service has no plans', async () => {
    plans = { json: [plan(2, 999, false)] };
    const { state } = await start(sub({ valueadd: true, cost: 499 }));
    await state._addToCart();
    // A failed request is not the same as an empty list: only the empty list lets a service be
    // added without a plan.
    plans = { status: 500, text: 'down' };
    const failed = await start(sub({ valueadd: true, cost: 499 }));
    await failed.state._addToCart();
    expect(server.seen.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('shows Loading... while adding, then the dialog; CHECKOUT puts the cart in its place', async () => {
    let release: (answer: Answer) => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before anything can call it.
    added = new Promise<Answer>((resolve) => (release = resolve));
    const { deps, state } = await start(sub());
    const adding = state._addToCart();
    await until(() => state.choice.adding);
    expect(state.canAdd).toBe(false);
    release({ json: { items: [] } });
    await until(() => deps.ui.dialogs.length === 1);
    expect(state.choice.adding).toBe(false);
    expect(deps.ui.dialogs[0]).toMatchObject({
      content: 'Item added to cart!',
      actions: ['CANCEL', 'CHECKOUT'],
    });
    deps.ui.dialogs[0].answer('CHECKOUT');
    await adding;
    expect(deps.navigator.log).toEqual(['replace CartScreen']);
  });

  it('an add the service never answered says it did not work', async () => {
    const { deps, state } = await start(sub());
    const dead = await deadBaseUrl();
    // Swapped after `start`, so the plans loaded normally and only the add meets an address where
    // nothing answers.
    deps.dio = () => new DioClient({ baseUrl: dead, store: deps.store, ui: deps.ui });
    await state._addToCart();
    expect(deps.ui.toasts.map((t) => t.text)).toEqual([NOT_ADDED]);
  });

  it('a refused add shows no dialog and lets the customer press again; CANCEL stays', async () => {
    added = { status: 400, text: '{"message":"The price is Rs. 1499"}', type: 'application/json' };
    const { deps, state } = await start(sub());
    await state._addToCart();
    // `adding` has to be reset after a refusal as well, or the button would stay disabled and the
    // customer could not try again.
    expect([deps.ui.dialogs.length, state.choice.adding, state.canAdd]).toEqual([0, false, true]);
    expect(deps.ui.toasts.map((t) => t.text)).toEqual(['The price is Rs. 1499']);
    added = { json: { items: [] } };
    const again = state._addToCart();
    await until(() => deps.ui.dialogs.length === 1);
    deps.ui.dialogs[0].answer('CANCEL');
    await again;
    expect(deps.navigator.log).toEqual([]);
  });
});

describe('Plan screen', () => {
  async function draw(subService: SubServiceRecord) {
    const deps = fakeDeps({
      apiBaseUrl: server.baseUrl,
      stored: { access_token: 'T', user_id: '42' },
    });
    await render(
      <PaperProvider>
        <Plan arg={subService} deps={deps} />
      </PaperProvider>,
    );
    return deps;
  }

  it('draws the cards with their prices, services and more-features line, and the total', async () => {
    plans = { json: [plan(12, 1499, true, 3), plan(13, 2999, false, 5)] };
    const deps = await draw(sub());
    // Once on the card and once as the total, as plan 12 is the one chosen.
    expect(await screen.findAllByText('Rs. 1499.0')).toHaveLength(2);
    expect(screen.getByText('Upgrade Plan')).toBeTruthy();
    expect(screen.getByText('Select Plan')).toBeTruthy();
    // Five services minus the three a card lists leaves 2; the plan with exactly three gets no
    // such line.
    expect(screen.getAllByText('+2 more exciting features')).toHaveLength(1);
    expect(screen.getAllByText('per annum')).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeEnabled();
    // This is the disabled plan's card: it cannot be chosen, yet its details still open.
    await fireEvent.press(screen.getAllByText('More info')[1]);
    expect(deps.navigator.log).toEqual(['push PlanDetail']);
    expect(deps.navigator.top.arg).toMatchObject({ name: 'PLAN 13', costPerAnnum: 2999 });
  });

  it('draws the value-added row and keeps the button disabled at a total of 0', async () => {
    plans = { json: [] };
    await draw(sub({ valueadd: true, options: options({ select: [], input: INPUTS }) }));
    expect(await screen.findByText('Select value added services')).toBeTruthy();
    // No plans on offer: a thin strip where the cards go, once the answer is in.
    expect(await screen.findByLabelText('Plans')).toBeTruthy();
    // The first is the row's own price, the second the total; a free-form request costs 0 until it
    // is filled in.
    expect(screen.getByText('0.0')).toBeTruthy();
    expect(screen.getByText('Rs. 0.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'ADD TO CART' })).toBeDisabled();
  });

  it('shows the failure text where the cards go', async () => {
    plans = { status: 500, text: 'plans are down' };
    await draw(sub());
    expect(await screen.findByText('plans are down')).toBeTruthy();
  });
});
