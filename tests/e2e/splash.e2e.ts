import { afterEach, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { launchBrowser, type Browser } from './harness.ts';

const baseUrl = inject('baseUrl');
let browser: Browser;
let page: Page;

beforeEach(async () => {
  browser = await launchBrowser();
  page = browser.page;
});
afterEach(() => browser.close());

const dialogTitle = () => page.getByRole('dialog').getByRole('heading', { name: '温馨提示' });
const button = (name: string) => page.getByRole('button', { name, exact: true });
const stored = (key: string) => page.evaluate((k) => localStorage.getItem(`cardesk.${k}`), key);
const logged = (line: string) => expect.poll(() => browser.console.includes(line), { timeout: 10_000 }).toBe(true);

describe('first start', () => {
  it('asks for consent, detours through the refusal notice, and goes straight on once accepted', async () => {
    await page.goto(baseUrl);
    await dialogTitle().waitFor();
    expect(await page.getByText('尊敬的用户，您好！').isVisible()).toBe(true);
    expect(await button('《隐私政策》').isVisible()).toBe(true);

    await button('不同意').click();
    expect(await page.getByText('您需同意隐私权政策才可继续使用我们的APP').isVisible()).toBe(true);
    expect((await page.getByRole('dialog').boundingBox())!.height).toBe(260);
    await button('再次查看').click();
    await page.getByText('尊敬的用户，您好！').waitFor();

    const started = Date.now();
    await button('同意').click();
    await page.locator('nav').waitFor();
    expect(Date.now() - started).toBeLessThan(5000); // no six-tick splash after accepting
    await logged('---init_city_db---:false');
    await expect.poll(() => stored('init_city_db')).toBe('true');
    expect(await stored('userAgreePP')).toBe('true');
    // the main page replaced the splash: back cannot return to it
    await page.goBack().catch(() => undefined);
    expect(await page.locator('nav').isVisible()).toBe(true);
    expect(await dialogTitle().count()).toBe(0);
  });

  it('opens the privacy policy page and comes back to the dialog as it was', async () => {
    await page.goto(baseUrl);
    await button('不同意').click();
    await button('再次查看').click();
    await page.getByText('尊敬的用户，您好！').waitFor();
    await button('《隐私政策》').click();
    await page.locator('header h1', { hasText: '隐私政策' }).waitFor();
    const frame = page.frameLocator('iframe');
    await expect.poll(() => frame.locator('body').innerText()).toContain('隐私政策');
    await page.locator('header button').first().click();
    await expect.poll(() => page.locator('header').count()).toBe(0);
    expect(await page.getByText('尊敬的用户，您好！').isVisible()).toBe(true);
    expect(await stored('userAgreePP')).toBeNull();
  });

  it('leaves without storing anything on "退出应用"', async () => {
    await page.goto(baseUrl);
    await button('不同意').click();
    await button('退出应用').click();
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(await page.locator('nav').count()).toBe(0);
    expect(await stored('userAgreePP')).toBeNull();
  });
});

describe('later starts', () => {
  it('shows the splash for six ticks, then the main page', async () => {
    await page.goto(baseUrl);
    await button('同意').click();
    await page.locator('nav').waitFor();
    await expect.poll(() => stored('init_city_db')).toBe('true');
    await page.clock.install();
    browser.console.length = 0;
    await page.reload();
    await page.locator('[data-page="splash"]').waitFor();
    const logo = (await page.locator('[data-page="splash"] img').boundingBox())!;
    expect([logo.width, logo.height]).toEqual([83, 83]);
    expect(await page.locator('[data-page="splash"]').innerText()).toContain('cardesk');
    await page.clock.runFor(5000);
    expect(await page.locator('nav').count()).toBe(0);
    await page.clock.runFor(1000);
    await page.locator('nav').waitFor();
    expect(browser.console).toContain('---init_city_db---:true');
    expect(browser.console).toContain('---checkCityDb---:true');
    expect(browser.console.some((l) => l.startsWith('---init_city_db---1:'))).toBe(false); // no fill started
  });
});
