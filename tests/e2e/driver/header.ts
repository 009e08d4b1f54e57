import type { Page } from 'playwright-core';

/** The title bar of a page pushed over the main page (settings, phone, calendar, web pages…). */
export function header(page: Page) {
  const root = page.locator('header');
  return {
    root,
    /** The bar's back image button (the settings bar also carries 关于). */
    back: page.locator('header button[aria-label="返回"]'),
    /** The bar's title, or the title showing `text`. */
    title: (text?: string) => (text === undefined ? page.locator('header h1') : page.locator('header h1', { hasText: text })),
    /** Goes back page by page until the main page shows. */
    closeAll: async () => {
      while ((await root.count()) > 0) await page.locator('header button[aria-label="返回"]').last().click();
    },
  };
}

/** The "返回" button of the page on top. */
export function backButton(page: Page) {
  const button = page.getByRole('button', { name: '返回' });
  return { button, click: () => button.click() };
}
