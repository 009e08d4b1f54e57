import type { Locator, Page } from 'playwright-core';

const START = 'img[src$="resoures/icon_start.png"]';
const END = 'img[src$="resoures/icon_end.png"]';
const PIN = 'img[src$="resoures/pin_red.png"]';

/** Markers drawn on a map view inside `scope`. */
export function markers(scope: Locator) {
  return { start: scope.locator(START), end: scope.locator(END), pins: scope.locator(PIN) };
}

/** The map tab: its search bar, tools, buttons and markers. */
export function mapTab(page: Page) {
  const root = page.locator('[data-page="map"]');
  return {
    root,
    /** The tab's page in the tab strip (present before the map itself is built). */
    tabPage: page.locator('[data-tab-page="1"]'),
    searchBar: root.locator('[data-map-search]'),
    /** The search bar's prompt: shown while the plain map is. */
    searchPrompt: root.getByText('搜索目的地'),
    canvas: root.locator('canvas').first(),
    /** A round tool button by its label ("定位", "深色地图"…). */
    tool: (label: string) => root.locator(`[data-map-tools] button[aria-label="${label}"]`),
    /** A button of the tab by its name ("收藏", "回家"…). */
    button: (name: string) => root.getByRole('button', { name }),
    ...markers(root),
  };
}

/** The start/destination panel a long press or a tapped place opens. */
export function fromTo(page: Page) {
  const root = page.locator('[data-from-to]');
  return { root, close: page.locator('[data-from-to-close]'), go: () => page.getByRole('button', { name: '去这里' }).click() };
}

/** The route planner over the map: its cards, chip, travel modes and close button. */
export function routes(page: Page) {
  const cards = page.locator('[data-route-card]');
  const selector = page.locator('[data-mode-selector]');
  return {
    cards,
    /** The policy chip (a select for the car) or the bicycle type chip. */
    chip: page.locator('[data-route-chip]'),
    close: page.locator('[data-route-close]'),
    planning: page.getByText('正在为您规划路线...'),
    selector,
    /** The mode button shown now, or in the opened menu. */
    mode: (name: string) => selector.locator(`[data-mode-btn="${name}"]`),
    /** Opens the mode menu from the current mode and picks `to`. */
    switchMode: async (from: string, to: string) => {
      await selector.locator(`[data-mode-btn="${from}"]`).click();
      await page.locator(`[data-mode-selector][data-open="true"] [data-mode-btn="${to}"]`).click();
    },
    details: (card: Locator) => card.getByRole('button', { name: '详情' }).click(),
    startGuidance: (card: Locator) => card.getByRole('button', { name: '开始导航' }).click(),
  };
}

/** The steps page of one route. */
export function routeDetail(page: Page) {
  const root = page.locator('[data-page="route-detail"]');
  return { root, steps: root.locator('[data-detail-step]'), back: () => root.getByRole('button', { name: '返回' }).click() };
}
