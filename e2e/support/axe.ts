import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { checkScreen } from './screenChecks';

/** The impacts that fail a scan: what stops a customer, not what only slows him. */
const BLOCKING = new Set(['critical', 'serious']);

/** What the app is held to: WCAG 2.2 AA, with axe's best practices. */
export const AXE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/**
 * Waits until the open dialogs and the toast stand still (fade-ins, a toast sliding in, the
 * focused field's label moved to its place), as the customer sees them: contrast is judged at
 * rest, not mid-animation. The screens beneath may go on moving (the ticker, the carousel).
 */
function overlaysAtRest(page: Page): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const dialogs = document.querySelectorAll(
          '[role="dialog"], [data-testid="toastAnimatedContainer"]',
        );
        if (dialogs.length === 0) return resolve();
        let stillFrames = 0;
        const moved = new MutationObserver(() => (stillFrames = 0));
        for (const dialog of dialogs)
          moved.observe(dialog, { subtree: true, attributes: true, attributeFilter: ['style'] });
        const frame = () => {
          if (++stillFrames < 5) return void requestAnimationFrame(frame);
          moved.disconnect();
          resolve();
        };
        requestAnimationFrame(frame);
      }),
  );
}

/**
 * Scans what the page shows now with axe and records, as a soft failure naming `where`, every
 * critical or serious violation with the elements it was found on; then the checks of every
 * state (`checkScreen`).
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  await overlaysAtRest(page);
  const { violations } = await new AxeBuilder({ page }).withTags(AXE_TAGS).analyze();
  const found = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  expect.soft(found, `axe on ${where}`).toEqual([]);
  await checkScreen(page, where);
}
