/*
 * Checks when the in-app review prompt asks for a review, with a fake clock, an in-memory store
 * and a local platform that logs its requests. The helper builds these parts and hands the prompt
 * its time, timer and foreground hook, so a test moves time by hand and plays a later launch by
 * calling the hook. The usual order is start, advance, resume, then advance past the delay and
 * count the logged requests. The thresholds are shared by all the tests.
 */
import { InAppReview, LocalReviewPlatform } from '../src/outside/review';
import { FakeKeyValueBackend } from '../src/testing/fakeKeyValueBackend';
import { KeyValueStore } from '../src/platform/keyValueStore';
import { FakeClock } from '../src/testing/fakeClock';

const THRESHOLDS = { minLaunches: 2, minDays: 2, remindDays: 7, delayMs: 4000 };
const DAY = 24 * 60 * 60 * 1000;
/**
 * Resolves on a real zero timeout, after the promise callbacks already queued have run. The fake
 * clock does not drive it.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function review(available = true, installedAgoMs?: number) {
  const clock = new FakeClock();
  const platform = new LocalReviewPlatform();
  platform.available = available;
  const store = new KeyValueStore(
    new FakeKeyValueBackend(
      installedAgoMs === undefined ? {} : { review_installed_at: clock.now() - installedAgoMs },
    ),
  );
  // Does nothing until the prompt registers its own callback through the last constructor
  // argument, so resume has an effect only after that.
  let foreground: () => void = () => undefined;
  const prompt = new InAppReview(
    store,
    platform,
    clock.now,
    (run, ms) => void clock.setTimeout(run, ms),
    (run) => (foreground = run),
  );
  const asked = () => platform.log.named('requestReview').length;
  const resume = async () => {
    foreground();
    await flush();
  };
  return { clock, prompt, asked, resume, store };
}

describe('in-app review prompt', () => {
  it('asks after two launches and two days, four seconds later, then not again for a week', async () => {
    const { clock, prompt, asked, resume } = review();
    await prompt.start(THRESHOLDS);
    clock.advance(DAY);
    await resume();
    clock.advance(10_000);
    // Two launches by now, but only one day since the install, so one threshold is still unmet.
    expect(asked()).toBe(0);

    clock.advance(DAY);
    await resume();
    clock.advance(3999);
    expect(asked()).toBe(0);
    clock.advance(1);
    await flush();
    expect(asked()).toBe(1);

    // Six days after the request is short of remindDays; the further day below makes seven and
    // brings the second request.
    clock.advance(6 * DAY);
    await resume();
    clock.advance(5000);
    expect(asked()).toBe(1);
    clock.advance(DAY);
    await resume();
    clock.advance(5000);
    await flush();
    expect(asked()).toBe(2);
  });

  it.each`
    launches | installedAgo   | asked
    ${1}     | ${3 * DAY}     | ${0}
    ${2}     | ${3 * DAY}     | ${1}
    ${2}     | ${2 * DAY - 1} | ${0}
    ${2}     | ${2 * DAY}     | ${1}
  `(
    'asks $asked time(s) at launch $launches, installed $installedAgo ms before',
    async ({ launches, installedAgo, asked: times }) => {
      const { clock, prompt, asked, resume } = review(true, installedAgo);
      await prompt.start(THRESHOLDS);
      // Starts at 2 because start itself counts as the first launch: for launches = 1 the loop
      // does not run.
      for (let launch = 2; launch <= launches; launch++) await resume();
      clock.advance(THRESHOLDS.delayMs);
      await flush();
      expect(asked()).toBe(times);
    },
  );

  it('never asks where the platform has no review prompt', async () => {
    const { clock, prompt, asked, resume } = review(false);
    await prompt.start(THRESHOLDS);
    clock.advance(3 * DAY);
    await resume();
    clock.advance(5000);
    expect(asked()).toBe(0);
  });

  it('counts the launches and the install date in the store, so logout resets them', async () => {
    const { prompt, store } = review();
    await prompt.start(THRESHOLDS);
    expect(await store.get('review_launches')).toBe(1);
    await store.clear();
    await prompt.start(THRESHOLDS);
    expect(await store.get('review_launches')).toBe(1);
  });
});
