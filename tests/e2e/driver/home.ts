import type { Page } from 'playwright-core';

/** The home tab: the dashboard's slots and its row of buttons. */
export function home(page: Page) {
  const root = page.locator('[data-page="home"]');
  // "map", "clock", "calendar", "weather", "music", "buttons"
  const slot = (name: string) => root.locator(`[data-slot="${name}"]`);
  /** A button of the home tab by its exact label ("导航", "电话", "通讯录", "设置"). */
  const button = (name: string) => root.getByRole('button', { name, exact: true });
  return {
    root,
    slot,
    button,
    open: (name: string) => button(name).click(),
    /** The mini map card. */
    miniMap: page.locator('[data-map-mini]'),
    /** The mini map's renderer canvas. */
    mapCanvas: root.locator('canvas.maplibregl-canvas'),
    /** The lunar date card as the landscape dashboard draws it. */
    calendarCard: root.locator('[data-calendar-card="miniH"]'),
  };
}
