import type { Page } from 'playwright-core';

/** The calendar page. */
export function calendar(page: Page) {
  const root = page.locator('[data-page="calendar"]');
  return {
    root,
    cells: root.locator('[role="gridcell"]'),
    cell: (ymd: string) => root.locator(`[data-ymd="${ymd}"]`),
    /** The card of the chosen day, in full. */
    fullCard: page.locator('[data-calendar-card="full"]'),
    monthTitle: page.locator('[data-month-title]'),
    /** "上个月", "下个月", "今天". */
    button: (name: '上个月' | '下个月' | '今天') => page.getByRole('button', { name }),
  };
}
