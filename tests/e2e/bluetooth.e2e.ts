import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBus, StandInPhone, type TestBus } from '../../host/test-support/phone-bus.ts';
import { toneMp3 } from '../support/mp3.ts';
import { openApp } from './app.ts';
import { backButton, callScreen, dialogs, home, musicTab, navBar, phonePages, settings } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';

// A phone on a test's own buses: BlueZ and oFono on the "system" one, the OBEX daemon on the
// "session" one. The phone folder starts empty; the phone hands over the fixture phone book.
const tmp = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-bt-'));
const phoneDir = path.join(tmp, 'phone');
const music = path.join(tmp, 'storage');
/**
 * When the variable is unset, shot() returns without taking a picture, so calls to it can stay in
 * the tests.
 */
const shots = process.env['CARDESK_SCREENSHOT_DIR'];
const FIXTURES = path.join(ROOT, 'tests/e2e/fixtures/phone');

let system: TestBus;
let session: TestBus;
let phone: StandInPhone;
let host: RunningHost;
let b: Browser;
let page: Page;

// Each step needs the one before it: the phone joins buses that are already up, the host is given
// their addresses in its environment, and the page opens the host's URL. The phone is not
// connected here, because the first test measures that moment.
beforeAll(async () => {
  mkdirSync(phoneDir);
  mkdirSync(path.join(music, 'Music'), { recursive: true });
  // The song has to last through the whole incoming-call test, which expects it to be playing
  // again after the hang-up.
  writeFileSync(path.join(music, 'Music/long.mp3'), toneMp3(40, 440));
  [system, session] = await Promise.all([startBus(), startBus()]);
  phone = await StandInPhone.start(system.address, session.address);
  phone.books = { pb: readFileSync(path.join(FIXTURES, 'pb.vcf')), cch: readFileSync(path.join(FIXTURES, 'cch.vcf')) };
  host = await startHost({ phoneDir, mediaRoots: [music] }, { DBUS_SYSTEM_BUS_ADDRESS: system.address, DBUS_SESSION_BUS_ADDRESS: session.address });
  b = await launchBrowser({ width: 1280, height: 720 });
  page = b.page;
  await openApp(page, host.url);
});
// The optional calls cover a beforeAll that failed halfway and left some of these undefined. The
// last Bluetooth test has already stopped the phone and the system bus, so both must bear a second
// stop. The folder goes last, once the host that uses it has ended.
afterAll(async () => {
  await b?.close();
  phone?.stop();
  await host?.stop();
  await Promise.all([system?.stop(), session?.stop()]);
  rmSync(tmp, { recursive: true, force: true });
});

/**
 * Gives the whole text of each row's button, and toContain on an array compares whole elements.
 * The expected strings must therefore match exactly, down to the trailing space in 'adam 10086 '.
 */
const rowTexts = () => page.locator('[data-page] [role="listitem"] button').allTextContents();
const back = () => backButton(page).click();
const shot = async (name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
};
/**
 * The sheet is the ringing call and the bar is the answered or placed one. Both are looked up
 * afresh on each use, since they come and go with the call.
 */
const sheet = () => callScreen(page).sheet;
const bar = () => callScreen(page).bar;

describe('a phone over Bluetooth', () => {
  it('connects: the contacts and the calls appear on the pages within 3 s, and the strip says when', async () => {
    await home(page).open('通讯录');
    await dialogs(page).allow();
    // Waiting for the state without a phone book first proves that the contacts seen later came
    // from the connect and were not there before.
    await phonePages(page).missing.waitFor();
    // The clock starts before the connect, so the 3 s cover the whole way: the host noticing the
    // phone, the transfer and the page showing the rows.
    const t0 = Date.now();
    phone.setConnected(true);
    await expect.poll(rowTexts, { timeout: 3000 }).toContain('adam 10086 ');
    expect(Date.now() - t0).toBeLessThan(3000);
    await expect.poll(() => phonePages(page).syncStrip.textContent()).toMatch(/^上次同步 \d\d月\d\d日 \d\d:\d\d同步$/);
    await shot('bt-contacts-synced');
    await back();
    await home(page).open('电话');
    await expect.poll(rowTexts).toContain('adam 10086 来电03月04日 ');
    await back();
  });

  it('the phone refuses: the Chinese notice, the old list kept, and a way to try again', async () => {
    await home(page).open('通讯录');
    await phonePages(page).rows.first().waitFor();
    // Taken before the refusal, so the comparison below shows that a failed sync leaves the rows
    // on the page untouched.
    const before = await rowTexts();
    phone.pullAnswer = 'refuse-on-phone';
    await phonePages(page).sync();
    // Matches the strip only while it has the alert role. Once the retry works, the same strip is
    // expected with the status role, which is why the end of the test looks it up without a role.
    const strip = page.locator('[data-sync-strip][role="alert"]');
    await expect.poll(() => strip.textContent()).toBe('未能从手机同步通讯录：请在手机上允许车机访问通讯录和通话记录，然后点「重新同步」重新同步');
    expect(await rowTexts()).toEqual(before);
    // The file was written by the first test's sync. Equal bytes mean that the refused pull
    // neither emptied nor half overwrote it.
    expect(readFileSync(path.join(phoneDir, 'pb.vcf'))).toEqual(phone.books['pb']);
    await shot('bt-contacts-refused-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-contacts-refused-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    // The phone has to be willing again before the retry button is pressed, otherwise the second
    // pull would be refused too.
    phone.pullAnswer = 'hand-over';
    await page.getByRole('button', { name: '重新同步' }).click();
    await expect.poll(() => phonePages(page).syncStrip.getAttribute('role')).toBe('status');
  });

  it('a tap on a contact and the pad dial on the phone with the number intact', async () => {
    // Starts on the contacts page that the previous test left open, which is why nothing is opened
    // here.
    await phonePages(page).row('Émile').click();
    await expect.poll(() => phone.dials.map((d) => d.number)).toEqual(['+33612345678']);
    // The phone shows the call it placed; it is ended from the bar.
    await bar().waitFor();
    await callScreen(page).hangUp();
    await bar().waitFor({ state: 'detached' });
    await back();
    await home(page).open('电话');
    await phonePages(page).openPad();
    await phonePages(page).press('*#06#');
    await phonePages(page).dialButton.click();
    // The list of dials grows over the test and is compared as a whole, so a lost plus sign, a
    // changed * or # and a number dialled twice would all fail here.
    await expect.poll(() => phone.dials.map((d) => d.number)).toEqual(['+33612345678', '*#06#']);
    expect(phone.dials.every((d) => d.hide === 'default')).toBe(true);
    await callScreen(page).hangUp();
    await bar().waitFor({ state: 'detached' });
    await back();
    await home(page).root.waitFor();
  });

  it('an incoming call over the music: the sheet with the name, 接听, the bar counts, 挂断, the music goes on', async () => {
    // Reads the state from the docked player, which can be checked while the call sheet or the bar
    // is showing.
    const playState = () => musicTab(page).docked.state.getAttribute('data-state');
    await navBar(page).open('音乐');
    await musicTab(page).grantFiles();
    await musicTab(page).songs.first().click();
    await expect.poll(playState).toBe('playing');

    const call = phone.ring('13800138000');
    await sheet().waitFor();
    await expect.poll(() => callScreen(page).caller.textContent()).toBe('张三');
    await expect.poll(playState).toBe('paused');
    const sizes = await sheet()
      .getByRole('button')
      .evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]));
    // The shorter side is what counts: a button of 200 by 90 would give 90 and fail, however wide
    // it is.
    for (const [w, h] of sizes) expect(Math.min(w!, h!)).toBeGreaterThanOrEqual(96);
    await shot('bt-incoming-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-incoming-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });

    await callScreen(page).answer();
    await sheet().waitFor({ state: 'detached' });
    // Compares with the very call that ring() returned, so answering from the screen must have
    // reached the phone for this call and no other.
    expect(phone.answered).toEqual([call]);
    // The bar reads 00:01 for one second only, and the poll has to catch it. Seeing it shows that
    // the count is running and not stuck at 00:00.
    await expect.poll(() => callScreen(page).duration.textContent()).toBe('00:01');
    expect(await bar().textContent()).toContain('张三');
    await shot('bt-call-bar-landscape');
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot('bt-call-bar-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await callScreen(page).hangUp();
    await bar().waitFor({ state: 'detached' });
    expect(phone.hungUp).toContain(call);
    // Nobody presses play after the hang-up: the app itself must resume what the call paused.
    await expect.poll(playState).toBe('playing');

    // The call is in the log at once, answered.
    await navBar(page).open('首页');
    await home(page).open('电话');
    // The newest call is expected in the first row. The pattern stops after 来电 because the rest of
    // the row depends on when the test runs.
    await expect.poll(async () => (await rowTexts())[0]).toMatch(/^张三 13800138000 来电/);
    await back();
  });

  it('light theme: the sheet stays readable', async () => {
    await home(page).open('设置');
    await settings(page).theme('浅色').click();
    await back();
    // A number the phone book does not know: the number stands for the name.
    const call = phone.ring('10000');
    await expect.poll(() => callScreen(page).caller.textContent()).toBe('10000');
    await shot('bt-incoming-light');
    await callScreen(page).decline();
    await sheet().waitFor({ state: 'detached' });
    // A declined call lands in the same list on the phone as one that was hung up.
    expect(phone.hungUp).toContain(call);
    await home(page).open('通讯录');
    await phonePages(page).syncStrip.waitFor();
    await shot('bt-contacts-light');
    await back();
    await home(page).open('设置');
    // Puts the dark theme back, because the tests that follow use the same page.
    await settings(page).theme('深色').click();
    await back();
  });

  it('an incoming call reaches the screen quickly (median of 10)', async () => {
    const times: number[] = [];
    for (let i = 0; i < 10; i++) {
      // The observer notes the time inside the page at the moment the sheet enters the document,
      // so the delay of Playwright's own waiting is not counted. It is set up anew for each round,
      // because it disconnects after its first hit, and sheetAt is cleared so that an old time
      // cannot be read again.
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
      // One value comes from the test process and one from the page. They can be subtracted
      // because the browser runs on the same machine and this page has no fake clock.
      times.push(at! - t0);
      phone.endCall(call);
      // The sheet must be gone before the next ring, or the next round would find the old one.
      await sheet().waitFor({ state: 'detached' });
    }
    // Without a comparison function sort() would order the numbers as text, with 100 before 20.
    // For ten values the median is the mean of the fifth and sixth, at indexes 4 and 5.
    times.sort((x, y) => x - y);
    const median = (times[4]! + times[5]!) / 2;
    console.log(`incoming call event to sheet: median ${median} ms of 10 (goal 200 ms); ${times.join(' ')}`);
    expect(median).toBeLessThanOrEqual(200);
  });

  it('a phone book of 2,000 reaches the page within 3 s of the connect', async () => {
    const fixture = phone.books['pb']!;
    // Builds one card per index with a distinct name and number: i = 7 gives A0007 and
    // 13900000007. The padding keeps the numbers at eleven digits.
    const big = Array.from({ length: 2000 }, (_, i) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:A${String(i).padStart(4, '0')}\r\nTEL;TYPE=CELL:139${String(i).padStart(8, '0')}\r\nEND:VCARD\r\n`).join('');
    phone.books['pb'] = Buffer.concat([Buffer.from(big), Buffer.from(fixture)]);
    await home(page).open('通讯录');
    await phonePages(page).rows.first().waitFor();
    // The phone has been connected since the first test. It must drop first, so that the connect
    // being timed is a new one that starts a new sync.
    phone.setConnected(false);
    const t0 = Date.now();
    phone.setConnected(true);
    await phonePages(page).row('A0000').waitFor({ timeout: 3000 });
    const ms = Date.now() - t0;
    console.log(`connect to 2,000 contacts on the page: ${ms} ms (goal 3000 ms)`);
    expect(ms).toBeLessThanOrEqual(3000);
    // The small book goes back and is synced before the test ends, because the next test expects
    // the fixture's contacts in the folder after the bus is gone.
    phone.books['pb'] = fixture;
    await phonePages(page).sync();
    await expect.poll(rowTexts).toContain('adam 10086 ');
    await back();
  });

  // Must stay the last test of this block: it stops the phone and the system bus, and nothing
  // starts them again.
  it('the bus going away mid-call: the bar goes, the pages work from the folder', async () => {
    phone.ring('10086');
    await callScreen(page).answer();
    await bar().waitFor();
    phone.stop();
    await system.stop();
    await bar().waitFor({ state: 'detached' });
    await home(page).open('通讯录');
    await expect.poll(rowTexts).toContain('adam 10086 ');
    await back();
    await home(page).open('电话');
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
    // The socket path lies inside the test's own temporary folder, where nothing creates it, so
    // the connection fails on any machine, even one with a real system bus.
    const plain = await startHost({ phoneDir: dir }, { DBUS_SYSTEM_BUS_ADDRESS: `unix:path=${path.join(tmp, 'no-bus')}`, DBUS_SESSION_BUS_ADDRESS: '' });
    try {
      const res = await fetch(`${plain.url}/api/phone/contacts`);
      expect(res.status).toBe(200);
      // The filter keeps each stderr line that mentions bluetooth, and the list is compared as a
      // whole, so a retry message beside the expected line would not match.
      await expect.poll(() => plain.stderr().split('\n').filter((l) => l.includes('bluetooth'))).toEqual([
        `cardesk: bluetooth: no system bus at unix:path=${path.join(tmp, 'no-bus')}; the phone pages read the phone folder only`,
      ]);
    } finally {
      // This host is known to this test alone, so the finally has to stop it; afterAll knows
      // nothing of it.
      await plain.stop();
    }
  });
});
