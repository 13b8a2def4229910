import { expect, type Page } from '@playwright/test';

const watched = new WeakSet<Page>();

/**
 * From now on, whenever the page itself scrolls (something focused or scrolled into view past
 * the window's edge), the journey fails softly there, naming the address: the app's screens
 * scroll in their own views, the page never. Called again on the same page, it does nothing.
 */
export async function watchPageScroll(page: Page): Promise<void> {
  if (watched.has(page)) return;
  watched.add(page);
  await page.exposeBinding('korvoPageScrolled', (_source, address: string, top: number) => {
    expect.soft(top, `the page scrolled under its header at ${address}`).toBe(0);
  });
  // The app's page alone: the pages its web views show scroll as pages do.
  const watch = () => {
    if (window !== window.top) return;
    const told = (window as unknown as { korvoPageScrolled: (a: string, t: number) => void })
      .korvoPageScrolled;
    document.addEventListener(
      'scroll',
      (event) => {
        const top = document.scrollingElement?.scrollTop ?? 0;
        if (event.target === document && top !== 0) void told(location.pathname, top);
      },
      true,
    );
  };
  await page.addInitScript(watch);
  await page.evaluate(watch);
}

/**
 * What every state a journey looks at must hold, beside axe's rules: the page is not scrolled
 * (the screen's header in its place), and nothing inside an `aria-hidden` part takes the focus
 * (a stop of Tab a screen reader says nothing at).
 */
export async function checkScreen(page: Page, where: string): Promise<void> {
  await watchPageScroll(page);
  const { top, hiddenStops } = await page.evaluate(() => {
    const hidden = [...document.querySelectorAll<HTMLElement>('[aria-hidden="true"]')];
    const stops = hidden
      .flatMap((part) => [part, ...part.querySelectorAll<HTMLElement>('*')])
      .filter(
        (element) =>
          element.tabIndex >= 0 &&
          !(element as HTMLButtonElement).disabled &&
          !element.closest('[inert]') &&
          element.getClientRects().length > 0,
      );
    return {
      top: document.scrollingElement?.scrollTop ?? 0,
      hiddenStops: [...new Set(stops)].map((element) => element.outerHTML.slice(0, 160)),
    };
  });
  expect.soft(top, `the page scrolled on ${where}`).toBe(0);
  expect.soft(hiddenStops, `stops of Tab inside aria-hidden on ${where}`).toEqual([]);
}
