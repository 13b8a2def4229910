import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/** The impacts that fail a scan: what stops a customer, not what only slows him. */
const BLOCKING = new Set(['critical', 'serious']);

/**
 * Scans what the page shows now with axe and records, as a soft failure naming `where`, every
 * critical or serious violation with the elements it was found on.
 */
export async function expectAccessible(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  const found = violations
    .filter((v) => BLOCKING.has(v.impact ?? ''))
    .map((v) => `${v.impact} ${v.id}: ${v.nodes.map((n) => n.html.slice(0, 160)).join(' | ')}`);
  expect.soft(found, `axe on ${where}`).toEqual([]);
}
