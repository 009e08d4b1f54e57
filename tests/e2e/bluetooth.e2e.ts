import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBus, StandInPhone, type TestBus } from '../../host/test-support/phone-bus.ts';
import { toneMp3 } from '../support/mp3.ts';
import { openApp } from './app.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';

// A phone on a test's own buses: BlueZ and oFono on the "system" one, the OBEX daemon on the
// "session" one. The phone folder starts empty; the phone hands over the fixture phone book.
const tmp = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-bt-'));
const phoneDir = path.join(tmp, 'phone');
const music = path.join(tmp, 'storage');
const shots = process.env['CARDESK_SCREENSHOT_DIR'];
const FIXTURES = path.join(ROOT, 'tests/e2e/fixtures/phone');

let system: TestBus;
let session: TestBus;
let phone: StandInPhone;
let host: RunningHost;
let b: Browser;
let page: Page;

beforeAll(async () => {
  mkdirSync(phoneDir);
  mkdirSync(path.join(music, 'Music'), { recursive: true });
  writeFileSync(path.join(music, 'Music/long.mp3'), toneMp3(40, 440));
  [system, session] = await Promise.all([startBus(), startBus()]);
  phone = await StandInPhone.start(system.address, session.address);
  phone.books = { pb: readFileSync(path.join(FIXTURES, 'pb.vcf')), cch: readFileSync(path.join(FIXTURES, 'cch.vcf')) };
  host = await startHost({ phoneDir, mediaRoots: [music] }, { DBUS_SYSTEM_BUS_ADDRESS: system.address, DBUS_SESSION_BUS_ADDRESS: session.address });
  b = await launchBrowser({ width: 1280, height: 720 });
  page = b.page;
  await openApp(page, host.url);
});
afterAll(async () => {
  await b?.close();
  phone?.stop();
  await host?.stop();
  await Promise.all([system?.stop(), session?.stop()]);
  rmSync(tmp, { recursive: true, force: true });
});

const rowTexts = () => page.locator('[data-page] [role="listitem"] button').allTextContents();
const back = () => page.getByRole('button', { name: '返回' }).click();
const shot = async (name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
};
const sheet = () => page.locator('[data-call-sheet]');
const bar = () => page.locator('[data-call-bar]');

describe('a phone over Bluetooth', () => {
  it('connects: the contacts and the calls appear on the pages within 3 s, and the strip says when', async () => {
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await page.locator('[data-permission-sheet]').getByRole('button', { name: '允许' }).click();
    await page.locator('[data-phone-missing]').waitFor();
    const t0 = Date.now();
    phone.setConnected(true);
    await expect.poll(rowTexts, { timeout: 3000 }).toContain('adam 10086 ');
    expect(Date.now() - t0).toBeLessThan(3000);
    await expect.poll(() => page.locator('[data-sync-strip]').textContent()).toMatch(/^上次同步 \d\d月\d\d日 \d\d:\d\d同步$/);
    await shot('bt-contacts-synced');
    await back();
    await page.getByRole('button', { name: '电话', exact: true }).click();
    await expect.poll(rowTexts).toContain('adam 10086 来电03月04日 ');
    await back();
  });

  it('the phone refuses: the Chinese notice, the old list kept, and a way to try again', async () => {
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await page.locator('[role="listitem"]').first().waitFor();
    const before = await rowTexts();
    phone.pullAnswer = 'refuse-on-phone';
    await page.getByRole('button', { name: '同步', exact: true }).click();
    const strip = page.locator('[data-sync-strip][role="alert"]');
    await expect.poll(() => strip.textContent()).toBe('未能从手机同步通讯录：请在手机上允许车机访问通讯录和通话记录，然后点「重新同步」重新同步');
    expect(await rowTexts()).toEqual(before);
    expect(readFileSync(path.join(phoneDir, 'pb.vcf'))).toEqual(phone.books['pb']);
    await shot('bt-contacts-refused-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-contacts-refused-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    phone.pullAnswer = 'hand-over';
    await page.getByRole('button', { name: '重新同步' }).click();
    await expect.poll(() => page.locator('[data-sync-strip]').getAttribute('role')).toBe('status');
  });

  it('a tap on a contact and the pad dial on the phone with the number intact', async () => {
    await page.locator('[role="listitem"] button', { hasText: 'Émile' }).click();
    await expect.poll(() => phone.dials.map((d) => d.number)).toEqual(['+33612345678']);
    // The phone shows the call it placed; it is ended from the bar.
    await bar().waitFor();
    await bar().getByRole('button', { name: '挂断' }).click();
    await bar().waitFor({ state: 'detached' });
    await back();
    await page.getByRole('button', { name: '电话', exact: true }).click();
    await page.getByRole('button', { name: '拨号键盘' }).click();
    for (const k of '*#06#') await page.locator('[data-num-pad]').getByRole('button', { name: k, exact: true }).click();
    await page.getByRole('button', { name: '拨打' }).click();
    await expect.poll(() => phone.dials.map((d) => d.number)).toEqual(['+33612345678', '*#06#']);
    expect(phone.dials.every((d) => d.hide === 'default')).toBe(true);
    await bar().getByRole('button', { name: '挂断' }).click();
    await bar().waitFor({ state: 'detached' });
    await back();
    await page.locator('[data-page="home"]').waitFor();
  });

  it('an incoming call over the music: the sheet with the name, 接听, the bar counts, 挂断, the music goes on', async () => {
    const tab = (label: string) => page.locator('nav button', { hasText: label });
    const playState = () => page.locator('[data-player="docked"] button[data-state]').getAttribute('data-state');
    await tab('音乐').click();
    await page.getByRole('button', { name: '显示本地音乐' }).click();
    await page.getByRole('button', { name: '开启' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '允许' }).click();
    await page.locator('[data-song]').first().click();
    await expect.poll(playState).toBe('playing');

    const call = phone.ring('13800138000');
    await sheet().waitFor();
    await expect.poll(() => sheet().locator('[data-caller]').textContent()).toBe('张三');
    await expect.poll(playState).toBe('paused');
    const sizes = await sheet()
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]));
    for (const [w, h] of sizes) expect(Math.min(w!, h!)).toBeGreaterThanOrEqual(96);
    await shot('bt-incoming-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-incoming-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });

    await sheet().getByRole('button', { name: '接听' }).click();
    await sheet().waitFor({ state: 'detached' });
    expect(phone.answered).toEqual([call]);
    await expect.poll(() => bar().locator('[data-call-duration]').textContent()).toBe('00:01');
    expect(await bar().textContent()).toContain('张三');
    await shot('bt-call-bar-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-call-bar-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await bar().getByRole('button', { name: '挂断' }).click();
    await bar().waitFor({ state: 'detached' });
    expect(phone.hungUp).toContain(call);
    await expect.poll(playState).toBe('playing');

    // The call is in the log at once, answered.
    await tab('首页').click();
    await page.getByRole('button', { name: '电话', exact: true }).click();
    await expect.poll(async () => (await rowTexts())[0]).toMatch(/^张三 13800138000 来电/);
    await back();
  });

  it('light theme: the sheet stays readable', async () => {
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('radio', { name: '浅色' }).click();
    await back();
    // A number the phone book does not know: the number stands for the name.
    const call = phone.ring('10000');
    await expect.poll(() => sheet().locator('[data-caller]').textContent()).toBe('10000');
    await shot('bt-incoming-light');
    await sheet().getByRole('button', { name: '挂断' }).click();
    await sheet().waitFor({ state: 'detached' });
    expect(phone.hungUp).toContain(call);
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await page.locator('[data-sync-strip]').waitFor();
    await shot('bt-contacts-light');
    await back();
    await page.getByRole('button', { name: '设置', exact: true }).click();
    await page.getByRole('radio', { name: '深色' }).click();
    await back();
  });

  it('an incoming call reaches the screen quickly (median of 10)', async () => {
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      await page.evaluate(() => {
        const w = window as unknown as { sheetAt: number | null };
        w.sheetAt = null;
        new MutationObserver((_m, obs) => {
          if (document.querySelector('[data-call-sheet]')) {
            w.sheetAt = Date.now();
            obs.disconnect();
          }
        }).observe(document.body, { childList: true, subtree: true });
      });
      const t0 = Date.now();
      const call = phone.ring('10086');
      await sheet().waitFor();
      const at = await page.evaluate(() => (window as unknown as { sheetAt: number | null }).sheetAt);
      times.push(at! - t0);
      phone.endCall(call);
      await sheet().waitFor({ state: 'detached' });
    }
    times.sort((x, y) => x - y);
    const median = (times[4]! + times[5]!) / 2;
    console.log(`incoming call event to sheet: median ${median} ms of 10 (goal 200 ms); ${times.join(' ')}`);
    expect(median).toBeLessThanOrEqual(200);
  });

  it('a phone book of 2,000 reaches the page within 3 s of the connect', async () => {
    const fixture = phone.books['pb']!;
    const big = Array.from({ length: 2000 }, (_, i) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A${String(i).padStart(4, '0')}\r\nTEL;TYPE=CELL:139${String(i).padStart(8, '0')}\r\nEND:VCARD\r\n`).join('');
    phone.books['pb'] = Buffer.concat([Buffer.from(big), Buffer.from(fixture)]);
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await page.locator('[role="listitem"]').first().waitFor();
    phone.setConnected(false);
    const t0 = Date.now();
    phone.setConnected(true);
    await page.locator('[role="listitem"] button', { hasText: 'A0000' }).waitFor({ timeout: 3000 });
    const ms = Date.now() - t0;
    console.log(`connect to 2,000 contacts on the page: ${ms} ms (goal 3000 ms)`);
    expect(ms).toBeLessThanOrEqual(3000);
    phone.books['pb'] = fixture;
    await page.getByRole('button', { name: '同步', exact: true }).click();
    await expect.poll(rowTexts).toContain('adam 10086 ');
    await back();
  });

  it('the bus going away mid-call: the bar goes, the pages work from the folder', async () => {
    phone.ring('10086');
    await sheet().getByRole('button', { name: '接听' }).click();
    await bar().waitFor();
    phone.stop();
    await system.stop();
    await bar().waitFor({ state: 'detached' });
    await page.getByRole('button', { name: '通讯录', exact: true }).click();
    await expect.poll(rowTexts).toContain('adam 10086 ');
    await back();
    await page.getByRole('button', { name: '电话', exact: true }).click();
    await expect.poll(rowTexts).toContain('adam 10086 来电03月04日 ');
    await back();
    expect(host.stderr()).toContain('cardesk: bluetooth: the system bus went away; the phone pages read the phone folder only');
  });
});

describe('a machine without a Bluetooth stack', () => {
  it('one start line, and the phone pages as before', async () => {
    const dir = path.join(tmp, 'plain');
    mkdirSync(dir);
    for (const f of ['pb.vcf', 'cch.vcf']) writeFileSync(path.join(dir, f), readFileSync(path.join(FIXTURES, f)));
    const plain = await startHost({ phoneDir: dir }, { DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(tmp, 'no-bus')}`, DBUS_SESSION_BUS_ADDRESS: '' });
    try {
      const res = await fetch(`${plain.url}/api/phone/contacts`);
      expect(res.status).toBe(200);
      await expect.poll(() => plain.stderr().split('\n').filter((l) => l.includes('bluetooth'))).toEqual([
        `cardesk: bluetooth: no system bus at unix:path=${path.join(tmp, 'no-bus')}; the phone pages read the phone folder only`,
      ]);
    } finally {
      await plain.stop();
    }
  });
});
