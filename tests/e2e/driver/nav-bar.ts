import type { Page } from 'playwright-core';

/** The tab bar along the edge of the main page. */
export function navBar(page: Page) {
  const bar = page.locator('nav');
  const tab = (label: string) => page.locator('nav button', { hasText: label });
  return {
    bar,
    /** Every tab button, in order. */
    tabs: page.locator('nav button'),
    tab,
    /** The tab shown now. */
    current: page.locator('nav button[aria-current="page"]'),
    open: (label: string) => tab(label).click(),
    /** Waits for the main page: the bar is drawn once consent is given and the splash is gone. */
    waitFor: () => bar.waitFor(),
  };
}
