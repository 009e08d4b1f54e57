import type { Page } from 'playwright-core';
import { dialogs } from './dialogs.ts';

/** The music tab: its song list and the two players (docked on the tab, card on the home tab). */
export function musicTab(page: Page) {
  const player = (where: 'docked' | 'card') => {
    const root = page.locator(`[data-player="${where}"]`);
    return {
      root,
      title: root.locator('[data-marquee]'),
      state: root.locator('button[data-state]'),
      position: root.locator('[data-time="position"]'),
      duration: root.locator('[data-time="duration"]'),
      button: (name: '播放' | '暂停' | '上一首' | '下一首') => root.getByRole('button', { name }),
    };
  };
  return {
    showLocal: page.getByRole('button', { name: '显示本地音乐' }),
    /** Opens the list: asks for the storage right and grants it on the sheet. */
    grantFiles: async () => {
      await page.getByRole('button', { name: '显示本地音乐' }).click();
      await page.getByRole('button', { name: '开启' }).click();
      await dialogs(page).accept();
    },
    songs: page.locator('[data-song]'),
    song: (path: string) => page.locator(`[data-song="${path}"]`),
    /** The song whose path ends with `tail` ("/a.mp3"). */
    songEndingWith: (tail: string) => page.locator(`[data-song$="${tail}"]`),
    docked: player('docked'),
    card: player('card'),
  };
}
