import type { Page } from 'playwright-core';

/** The calendar page. */
export function calendar(page: Page) {
  const root = page.locator('[data-page="calendar"]');
  return { root, cells: root.locator('[role="gridcell"]'), cell: (ymd: string) => root.locator(`[data-ymd="${ymd}"]`) };
}
