import type { Page } from 'playwright-core';
import { consent, navBar } from './driver/index.ts';

/** Opens the app on a fresh profile: accepts the consent dialog and waits for the main page. */
export async function openApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await consent(page).agree();
  await navBar(page).waitFor();
}

const clocked = new WeakSet<Page>();

/** Reloads with consent given: runs the splash's six one-second ticks on Playwright's clock. */
export async function reloadApp(page: Page): Promise<void> {
  if (!clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.reload();
  await consent(page).splash.waitFor();
  await page.clock.runFor(6000);
  await navBar(page).waitFor();
}

/** Grants storage through the music tab's sheet, plays its first song and comes back to the home tab. */
export async function playFirstSong(page: Page): Promise<void> {
  await page.locator('nav button', { hasText: '音乐' }).click();
  await page.getByRole('button', { name: '显示本地音乐' }).click();
  await page.getByRole('button', { name: '开启' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '允许' }).click();
  await page.locator('[data-song]').first().click();
  await page.locator('[data-player="docked"] button[data-state="playing"]').waitFor({ timeout: 30_000 });
  await page.locator('nav button', { hasText: '首页' }).click();
}

/** Consent given, then the page started again: the splash counts down and hands over to the main page. */
export async function returningStart(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await page.locator('nav').waitFor({ timeout: 60_000 });
  await page.reload();
  await page.locator('nav').waitFor({ timeout: 60_000 });
}
