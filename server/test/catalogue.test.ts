/*
 * Checks over HTTP which services, sub-services and plans a customer is offered, with one server
 * and one signed-up customer shared by the tests. Answers pass through assertWire against the
 * contract's schemas before their values are compared. Some tests write straight to the database
 * and then ask again, to see the change in the next answer. The tests run in order and share a
 * hand-moved clock: once it is advanced it stays advanced, so dates written later are counted from
 * clock.now() and not from the real time.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { Options, ServiceList, Subscription, SubscriptionList, type Static } from 'contract';
import { call, signUp, type Customer } from './helpers/api';
import { exec } from './helpers/db';
import { manualClock, startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

type Service = Static<typeof ServiceList>[number];

const day = 24 * 60 * 60 * 1000;

void describe('catalogue', () => {
  const clock = manualClock();
  let server: RunningServer;
  let customer: Customer;
  before(async () => {
    // Sessions last 90 days so that tokens outlive the 31 days by which a later test moves the
    // clock; that test still needs a 200 from the services call.
    server = await startServer({ SESSION_DAYS: '90' }, { now: clock.now });
    customer = await signUp(server);
  });
  after(() => server.close());

  // The default is evaluated at each call, so it picks up the customer that the before hook
  // assigns.
  const services = async (who = customer) => {
    const answer = await call(server, 'GET', `/api/user/services/${who.token}`, {
      bearer: who.token,
    });
    assert.equal(answer.status, 200);
    return assertWire(ServiceList, answer.body, 'services');
  };

  void test('services cover every kind of sub-service and every shape of options', async () => {
    const list = await services();
    assert.ok(list.some((s) => s.name === 'CALCULATORS'));
    assert.ok(
      list.some((s) => !s.enabled),
      'a service that is not open',
    );
    const subs = list.flatMap((s) => s.allowed_sub_services);
    // Type 0 covers two kinds, so a type 0 entry named Draft is counted apart as 'draft' and both
    // must be present.
    const kinds = new Set(
      subs.map((s) => (s.type === 0 && s.name === 'Draft' ? 'draft' : String(s.type))),
    );
    for (const kind of ['0', 'draft', '1', '2', '3']) assert.ok(kinds.has(kind), `type ${kind}`);
    assert.ok(subs.find((s) => s.type === 1)?.content?.startsWith('https://'));
    assert.ok(subs.find((s) => s.type === 0 && s.name !== 'Draft')?.content?.includes('<'));

    const shapes = new Set<string>();
    // Options are a JSON text or null. An empty select with exactly two inputs counts as 'misc', a
    // select without inputs as 'select', and inputs with min and max on each choice as 'quantity'.
    // Any other empty select adds 'empty', which the exact comparison below rejects.
    for (const sub of subs.filter((s) => s.valueadd)) {
      if (sub.options === null) {
        shapes.add('none');
        continue;
      }
      const options = JSON.parse(sub.options) as {
        select: { min?: number; max?: number }[];
        input?: unknown[];
      };
      assertWire(Options, options, `options of ${sub.name}`);
      if (options.select.length === 0) shapes.add(options.input?.length === 2 ? 'misc' : 'empty');
      else if (!options.input) shapes.add('select');
      else if (options.select.every((o) => o.min !== undefined && o.max !== undefined))
        shapes.add('quantity');
    }
    assert.deepEqual([...shapes].sort(), ['misc', 'none', 'quantity', 'select']);
  });

  void test("the firm's own edits of the catalogue show at once", async () => {
    await exec(server, "UPDATE services SET name = 'GST RETURNS' WHERE id = 2");
    assert.ok((await services()).some((s) => s.name === 'GST RETURNS'));
    // Puts the old name back, because the later tests use the same server.
    await exec(server, "UPDATE services SET name = 'GST' WHERE id = 2");
    assert.ok((await services()).some((s) => s.name === 'GST'));
  });

  void test("a sub-service is enabled by the customer's live plan only", async () => {
    const open = (list: Service[]) =>
      list
        .flatMap((s) => s.allowed_sub_services)
        .filter((s) => s.enabled)
        .map((s) => s.name)
        .sort();
    assert.deepEqual(open(await services()), ['Income Tax e-Filing Portal', 'Talk to an Expert']);
    // Signed up before the clock moves, so this trial starts at the old time and is over 31 days
    // later, while the session is still good.
    const later = await signUp(server);
    clock.advance(31 * day);
    assert.deepEqual(open(await services(later)), [], 'the free trial has ended');
  });

  void test('membership/{id}: the plan, or 404 for an unknown number', async () => {
    const trial = await call(server, 'GET', '/api/membership/1');
    assert.equal(trial.status, 200);
    const plan = assertWire(Subscription, trial.body, 'Subscription');
    // Only the lookup by number is without deductions; the upgrade list below carries them.
    assert.equal('deductions' in plan, false);
    assert.equal(plan.name, 'FREE TRIAL');
    // Malformed numbers get the same 404 as unknown ones, unlike the subservice parameter further
    // down, where 'x' is a 400.
    for (const id of ['0', '999', 'abc', '-1']) {
      assert.equal((await call(server, 'GET', `/api/membership/${id}`)).status, 404, id);
    }
  });

  void test('plans of a sub-service: those including it, or sold with a value-added one', async () => {
    const available = async (id: string) => {
      const answer = await call(
        server,
        'GET',
        `/api/user/membership/available/${customer.token}?subservice=${id}`,
      );
      return answer;
    };
    // 105 exists but no plan offers it, which is a 200 with an empty list; the unknown 9999 is a
    // 404. The order of the names is checked too.
    const cases: [string, string[]][] = [
      ['101', ['STARTER', 'BASIC', 'PREMIUM', 'ELITE', 'NRI SPECIAL']],
      ['104', ['BASIC', 'PREMIUM']],
      ['105', []],
    ];
    for (const [id, names] of cases) {
      const answer = await available(id);
      assert.equal(answer.status, 200);
      const plans = assertWire(SubscriptionList, answer.body, `plans of ${id}`);
      assert.deepEqual(
        plans.map((p) => p.name),
        names,
      );
    }
    assert.equal((await available('9999')).status, 404);
    assert.equal((await available('x')).status, 400);
  });

  void test('upgrade plans: every plan on sale, enabled or not, with 0 to 5 services', async () => {
    const answer = await call(
      server,
      'GET',
      `/api/user/membership/upgrade/available/${customer.token}`,
    );
    assert.equal(answer.status, 200);
    const plans = assertWire(SubscriptionList, answer.body, 'upgrade plans');
    assert.ok(!plans.some((p) => p.name === 'FREE TRIAL'));
    assert.ok(plans.some((p) => !p.enabled) && plans.some((p) => p.enabled));
    assert.deepEqual(
      [...new Set(plans.map((p) => p.allowed_services.length))].sort(),
      [0, 2, 3, 4, 5],
    );
    assert.deepEqual(plans[0].deductions, { pro_rate_amount: 0, referral_adjusted_amount: 0 });
  });

  void test('upgrade plans leave out those the unused part of the current plan pays for in full', async () => {
    // A customer of its own, since the test rewrites the plan in the users row.
    const holder = await signUp(server);
    const upgrades = async () =>
      assertWire(
        SubscriptionList,
        (await call(server, 'GET', `/api/user/membership/upgrade/available/${holder.token}`)).body,
      ).map((plan) => plan.name);
    // PREMIUM (2999) bought today: STARTER, BASIC and PREMIUM itself would cost nothing.
    await exec(
      server,
      'UPDATE users SET membership_id = 4, membership_end_date = ? WHERE id = ?',
      clock.now() + 365 * day,
      holder.id,
    );
    // All 365 days are unused, so the credit is the full 2999 and only plans dearer than that
    // remain.
    assert.deepEqual(await upgrades(), ['ELITE', 'NRI SPECIAL']);
    // With 100 of 365 days left (821.64), STARTER is still covered; the rest are a move up.
    await exec(
      server,
      'UPDATE users SET membership_end_date = ? WHERE id = ?',
      clock.now() + 100 * day + 1000,
      holder.id,
    );
    // 2999 × 100 / 365 = 821.64. The extra 1000 ms keeps the remaining time just above 100 whole
    // days, so rounding down still gives 100.
    assert.deepEqual(await upgrades(), ['BASIC', 'PREMIUM', 'ELITE', 'NRI SPECIAL']);
  });
});
