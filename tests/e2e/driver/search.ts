import type { Page } from 'playwright-core';
import { markers } from './map.ts';

/**
 * A place search page: the map tab's search ("poi-city-search", the default) or the page that sets
 * home or work ("poi-search-add", of any kind or of one point type).
 */
export function search(page: Page, which: 'city' | 'add' | { pointType: string } = 'city') {
  const root =
    which === 'city'
      ? page.locator('[data-page="poi-city-search"]')
      : page.locator(which === 'add' ? '[data-page="poi-search-add"]' : `[data-page="poi-search-add"][data-point-type="${which.pointType}"]`);
  const input = root.getByLabel('输入目的地');
  return {
    root,
    input,
    /** Types a search and sends it with Enter. */
    type: async (words: string) => {
      await input.fill(words);
      await input.press('Enter');
    },
    /** A category button ("加油站", "停车场"…). */
    category: (name: string) => root.getByRole('button', { name }),
    cards: root.locator('[data-result-card]'),
    chosenName: root.locator('[data-chosen-name]'),
    go: () => root.getByRole('button', { name: '去这里' }).click(),
    ...markers(root),
  };
}

/** The saved places page. */
export function favourites(page: Page) {
  const root = page.locator('[data-page="poi-collect"]');
  return { root, rows: root.locator('[data-fav-row]'), empty: root.getByText('暂无收藏'), button: (name: string) => root.getByRole('button', { name }) };
}
