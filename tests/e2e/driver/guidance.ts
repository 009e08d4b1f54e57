import type { Page } from 'playwright-core';

/** The turn-by-turn view over the map tab, and its strip on the other tabs. */
export function guidance(page: Page) {
  return {
    banner: page.locator('[data-guidance]'),
    strip: page.locator('[data-guidance-strip]'),
    distance: page.locator('[data-guidance-distance]'),
    eta: page.locator('[data-guidance-eta]'),
    arrived: page.locator('[data-guidance-arrived]'),
    mute: page.locator('[data-guidance-mute]'),
    end: page.locator('[data-guidance-end]'),
  };
}
