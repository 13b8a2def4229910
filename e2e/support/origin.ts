import type { Page } from '@playwright/test';

/** The origin the page was loaded from: the service it talks to. */
export const originOf = (page: Page) => new URL(page.url()).origin;
