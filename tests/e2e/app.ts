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
