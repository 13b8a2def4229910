/*
 * Checks the banners, the tickers and the refer-and-earn figures through the HTTP interface of one
 * shared server. The referral tests sign up customers of their own, so the counts of one test are
 * not disturbed by another. Registration is also driven step by step in one test, because the
 * proof of a confirmed code has to survive a refused attempt.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AdsList, ReferEarnResponse, TickerList } from 'contract';
import { call, confirmCode, newMobile, signUp } from './helpers/api';
import { startServer, type RunningServer } from './helpers/server';
import { assertWire } from './helpers/contract';

void describe('content', () => {
  let server: RunningServer;
  before(async () => {
    server = await startServer();
  });
  after(() => server.close());

  void test('banners: the active ones in order, each with its picture', async () => {
    const answer = await call(server, 'GET', '/api/banner/advt/v1');
    assert.equal(answer.status, 200);
    const ads = assertWire(AdsList, answer.body, 'ads') as {
      position: number;
      attrs: { image: string };
    }[];
    assert.equal(ads.length, 3);
    // Compares the whole list, so a change in the order of the banners fails as much as a missing
    // one.
    assert.deepEqual(
      ads.map((ad) => ad.attrs.image),
      ['banner1', 'banner2', 'banner3'].map((name) => `uploads/system/banners/${name}.png`),
    );
  });

  void test('tickers: a list of texts', async () => {
    const answer = await call(server, 'GET', '/api/banner/ticker/v1');
    assert.equal(answer.status, 200);
    assert.ok(assertWire(TickerList, answer.body, 'tickers').length > 0);
  });

  void describe('refer and earn', () => {
    void test("registering with a customer's own code credits that customer", async () => {
      const referrer = await signUp(server);
      await signUp(server, { referral: referrer.ownReferralCode });
      // The same code in lower case must count as well: two sign-ups give a referral_count of 2
      // and a total of 200, which is 100 for each.
      await signUp(server, { referral: referrer.ownReferralCode.toLowerCase() });
      const answer = await call(server, 'GET', `/api/referearn/user/${referrer.id}`, {
        bearer: referrer.token,
      });
      assert.equal(answer.status, 200);
      assertWire(ReferEarnResponse, answer.body, 'ReferEarnResponse');
      assert.deepEqual(answer.body, {
        total: 200,
        referral_code: referrer.ownReferralCode,
        referral_count: 2,
        redeemed_amount: 0,
        adjusted_amount: 0,
      });
    });

    void test('an unknown referral code is refused and the code proof stays usable', async () => {
      const mobile = newMobile();
      // The code is confirmed only once, so the second registration below can succeed only if the
      // refused one did not use up the proof.
      await confirmCode(server, mobile, 'Registration');
      const body = {
        phone: mobile,
        displayname: 'Ravi',
        status: 'NRI',
        password: 'secret1',
        referral_code: 'NOSUCH',
      };
      const refused = await call(server, 'POST', '/api/user/v2/register-or-update', { body });
      assert.equal(refused.status, 400);
      assert.match((refused.body as { message: string }).message, /referral/);
      // Same phone and details as the refused request; only the referral code differs.
      const accepted = await call(server, 'POST', '/api/user/v2/register-or-update', {
        body: { ...body, referral_code: '' },
      });
      assert.equal(accepted.status, 200);
    });

    void test('the figures answer only the customer whose token is in the header', async () => {
      const owner = await signUp(server);
      const other = await signUp(server);
      // A valid token of another customer gets 404, as if the figures did not exist, while a
      // missing or unknown token gets 401.
      const cases: [string | undefined, number][] = [
        [other.token, 404],
        [undefined, 401],
        ['', 401],
        ['not-a-token', 401],
      ];
      for (const [bearer, status] of cases) {
        const answer = await call(server, 'GET', `/api/referearn/user/${owner.id}`, { bearer });
        assert.equal(answer.status, status, String(bearer));
      }
      // Without a number in the path the answer is 404 even for a valid token, so the customer is
      // not derived from the token.
      assert.equal(
        (await call(server, 'GET', '/api/referearn/user/', { bearer: owner.token })).status,
        404,
      );
    });
  });
});
