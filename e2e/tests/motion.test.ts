/*
 * Tests when the ticker and the advertisements move and what holds them still. The page's clock is
 * run forward by hand, and the position of the moving parts before and after is compared, so a
 * result does not depend on real time. The pointer can hold the content too, so the tests move it
 * to the corner before judging anything else.
 */
import type { Page } from '@playwright/test';
import { signIn } from '../support/customer';
import { expect, test } from '../support/fixtures';
import type { Service } from '../support/service';

/**
 * These words also end the names of the buttons, as in 'Pause the ticker', so one value serves for
 * both the query and the click.
 */
type Mover = 'ticker' | 'advertisements';

/** Where the moving content stands now: the ticker's text, or every advertisement's page. */
function standing(page: Page, mover: Mover): Promise<string> {
  // The position is read as the computed transform of the parts, joined into one text. If no part
  // were found the text would be empty both times and read as standing still, so home first waits
  // for both to be drawn.
  return page.evaluate((which) => {
    const parts =
      which === 'ticker'
        ? document.querySelectorAll('[role="marquee"] > div')
        : document.querySelectorAll('[aria-label="Advertisements"] > div');
    return [...parts].map((part) => getComputedStyle(part).transform).join(' ');
  }, mover);
}

/** Whether `mover` moved while the page's clock went on by `ms`. */
async function movedOver(page: Page, mover: Mover, ms: number): Promise<boolean> {
  const before = await standing(page, mover);
  // Runs the timers due within `ms` without waiting that long. Only the two ends are compared, not
  // the way between.
  await page.clock.runFor(ms);
  return (await standing(page, mover)) !== before;
}

const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/** Signed in on the home, the ticker and the advertisements drawn. */
async function home(page: Page, service: Service) {
  await signIn(page, service, await service.registeredCustomer());
  await expect(page.getByRole('marquee', { name: 'Ticker' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Advertisement' }).first()).toBeVisible();
  // Away from both, so that neither is held by the pointer.
  await page.mouse.move(0, 0);
}

test.describe('the ticker and the advertisements', () => {
  test('move by themselves; their buttons, the pointer and the focus hold them', async ({
    page,
    service,
  }) => {
    await home(page, service);
    for (const mover of ['ticker', 'advertisements'] as const) {
      expect(await movedOver(page, mover, 4000), `the ${mover} at first`).toBe(true);
      await button(page, `Pause the ${mover}`).click();
      // The click leaves the pointer on the button. Moved away, it cannot be what holds the
      // content, so the stillness that follows is owed to the pause.
      await page.mouse.move(0, 0);
      // The text names the step, as the same expectations run for both movers and a bare failure
      // would not tell which one broke.
      expect(await movedOver(page, mover, 7000), `the ${mover} paused`).toBe(false);
      await button(page, `Play the ${mover}`).click();
      await page.mouse.move(0, 0);
      expect(await movedOver(page, mover, 4000), `the ${mover} played again`).toBe(true);
    }
    const ads = page.getByRole('region', { name: 'Advertisements' });
    await ads.hover();
    expect(await movedOver(page, 'advertisements', 7000), 'under the pointer').toBe(false);
    // Takes the pointer off again, so the next steps test the focus alone.
    await page.mouse.move(0, 0);
    // The keyboard stops on the ticker to read it; on to its button, it runs again.
    await page.getByRole('marquee', { name: 'Ticker' }).focus();
    expect(await movedOver(page, 'ticker', 4000), 'holding the focus').toBe(false);
    await page.keyboard.press('Tab');
    await expect(button(page, 'Pause the ticker')).toBeFocused();
    // The focus holds the ticker while on the text itself, not while on the button beside it.
    expect(await movedOver(page, 'ticker', 4000), 'its button focused').toBe(true);
  });

  test.describe('with reduced motion asked for', () => {
    // Applies to this group alone; the browser then reports the preference for reduced motion to
    // the page.
    test.use({ reducedMotion: 'reduce' });

    test('stand still until played', async ({ page, service }) => {
      await home(page, service);
      // The ticker and the advertisements are both tried over 7000 ms, the longer of the spans
      // used here, before any button is touched.
      for (const mover of ['ticker', 'advertisements'] as const)
        expect(await movedOver(page, mover, 7000), `the ${mover}`).toBe(false);
      await button(page, 'Play the ticker').click();
      await page.mouse.move(0, 0);
      expect(await movedOver(page, 'ticker', 4000)).toBe(true);
      // Playing one must not start the other, whose button still offers Play.
      expect(await movedOver(page, 'advertisements', 4000)).toBe(false);
      await expect(button(page, 'Play the advertisements')).toBeVisible();
    });
  });
});
