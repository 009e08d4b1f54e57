import type { Page } from 'playwright-core';

const FRAME = '[data-page="web-view"] iframe[sandbox]';

/** The page that shows a web address (privacy policy, help, feedback) in its sandboxed frame. */
export function webView(page: Page) {
  return { root: page.locator('[data-page="web-view"]'), iframe: page.locator(FRAME), frame: page.frameLocator(FRAME) };
}
