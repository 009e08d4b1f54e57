/*
 * Drives the phone pages in a real browser against three hosts: one with the fixture vCards, one
 * whose folder does not exist but which has a dial command, and one with 300 generated contacts.
 * Setup writes the input into one temporary folder before the hosts start. Dialling is observed in
 * two ways: `tel:` addresses are recorded inside the page, and the dial command appends its
 * arguments to a text file read back from Node. The tests of the first group share one page and
 * its recorded list, so they must run in order; the later groups open their own page.
 */
import { chmodSync, copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp } from './app.ts';
import { backButton, dialogs, home, phonePages, settings } from './driver/index.ts';
import { launchBrowser, ROOT, startHost, type Browser, type RunningHost } from './harness.ts';

// The phone folder holds the fixture phone book and call history; the second host has no folder
// and a dial command that writes its arguments down.
const tmp = mkdtempSync(path.join(tmpdir(), 'cardesk-e2e-phone-'));
const phoneDir = path.join(tmp, 'phone');
const dialled = path.join(tmp, 'dialled.txt');
const script = path.join(tmp, 'dial.sh');
const shots = process.env['CARDESK_SCREENSHOT_DIR'];

let withBook: RunningHost;
let withoutBook: RunningHost;
let bigBook: RunningHost;
const bigDir = path.join(tmp, 'big');
// 300 names over seven surnames, so the letter index has far to jump.
const SURNAMES = ['阿', '白', '陈', '李', '王', '张', '周'];
const GIVEN = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十'];
let b: Browser;

beforeAll(async () => {
  mkdirSync(phoneDir);
  for (const f of ['pb.vcf', 'cch.vcf']) copyFileSync(path.join(ROOT, 'tests/e2e/fixtures/phone', f), path.join(phoneDir, f));
  // Each argument goes on a line of its own, so the file shows where one ends and the next begins:
  // `--call` and `*#06#` give two lines, not one. Appending means a second, unwanted dial would
  // show up as well.
  writeFileSync(script, `#!/bin/sh\nfor a in "$@"; do printf '%s\\n' "$a" >> '${dialled}'; done\n`);
  // A newly written file has no execute bit, and the host is given the script path itself as the
  // command.
  chmodSync(script, 0o755);
  mkdirSync(bigDir);
  // The surname cycles every 7 cards and the two given characters every 100, so a full name would
  // repeat only after 700 cards and all 300 differ. Card 0 is 阿一一 with 13900000000; card 299 is
  // 张十十 (299 % 7 = 5, both digits 9) with 13900000299. Neighbouring cards have different surnames,
  // so the file itself is not in list order.
  const cards = Array.from({ length: 300 }, (_, i) => `BEGIN:VCARD\r\nVERSION:3.0\r\nFN:${SURNAMES[i % 7]}${GIVEN[i % 10]}${GIVEN[Math.floor(i / 10) % 10]}\r\nTEL:1390000${String(i).padStart(4, '0')}\r\nEND:VCARD\r\n`);
  writeFileSync(path.join(bigDir, 'pb.vcf'), cards.join(''));
  // Nothing creates the folder `missing`; that absence is the state the last group tests.
  [withBook, withoutBook, bigBook] = await Promise.all([
    startHost({ phoneDir }),
    startHost({ phoneDir: path.join(tmp, 'missing'), dialCommand: [script, '--call'] }),
    startHost({ phoneDir: bigDir }),
  ]);
  b = await launchBrowser({ width: 1280, height: 720 });
});
afterAll(async () => {
  // The optional calls cover a setup that failed before these were assigned. The hosts are stopped
  // before the folder holding their data is deleted.
  await b?.close();
  await Promise.all([withBook?.stop(), withoutBook?.stop(), bigBook?.stop()]);
  rmSync(tmp, { recursive: true, force: true });
});

/** Every "tel:" address the page hands to the system, caught before any navigation starts. */
async function telRequests(page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so this has to be
  // registered before `openApp` navigates. The list starts empty again whenever the page loads.
  await page.addInitScript(() => {
    const w = window as unknown as { telOpened: string[] };
    w.telOpened = [];
    // The original accessor is kept so that an iframe with any other address still loads normally.
    // Patching the prototype also covers iframes created later.
    const desc = Object.getOwnPropertyDescriptor(HTMLIFrameElement.prototype, 'src')!;
    Object.defineProperty(HTMLIFrameElement.prototype, 'src', {
      ...desc,
      set(this: HTMLIFrameElement, v: string) {
        // A `tel:` value is recorded and not passed on, so the browser never tries to open it.
        if (String(v).startsWith('tel:')) w.telOpened.push(String(v));
        else desc.set!.call(this, v);
      },
    });
  });
  // Reads the list afresh on each call, which lets callers poll it.
  return () => page.evaluate(() => (window as unknown as { telOpened: string[] }).telOpened);
}

/**
 * `allTextContents` returns what is there now without waiting for rows, so callers poll this.
 */
const rowTexts = (page: Page) => phonePages(page).rowButtons.allTextContents();
const back = (page: Page) => backButton(page).click();
/**
 * Does nothing unless the screenshot folder is set in the environment; no assertion depends on the
 * images.
 */
const shot = async (page: Page, name: string) => {
  if (shots) await page.screenshot({ path: path.join(shots, `${name}.png`), animations: 'disabled' });
};

describe('phone with the phone book of the paired phone', () => {
  // Set by the first test and used again by the second, which continues on the same page.
  let tel: () => Promise<string[]>;
  it('the call log from the 电话 button: newest first, both vCard versions, a tap dials, withheld calls do not', async () => {
    const page = b.page;
    tel = await telRequests(page);
    await openApp(page, withBook.url);
    await home(page).open('电话');
    await page.getByRole('heading', { name: '通话记录' }).waitFor();
    await expect.poll(() => rowTexts(page)).toEqual([
      '张三 13800138000 未接来电03月05日 ',
      'adam 10086 来电03月04日 ',
      // Named from the phone book: 10010 is adam's home number, +86-139-0000-0000 阿强's 13900000000.
      'adam 10010 呼出03月03日 ',
      '未知号码 未接来电03月02日 ',
      '阿强 +86-139-0000-0000 来电03月01日 ',
    ]);
    expect(await page.locator('[data-call-type="missed"] svg').first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(244, 67, 54)');
    await shot(page, 'call-log-landscape');
    await phonePages(page).rowButtons.nth(0).click();
    // Row 3 is the withheld call. Its tap must add nothing, so the list holds just the address
    // from row 0.
    await phonePages(page).rowButtons.nth(3).click();
    await expect.poll(tel).toEqual(['tel:13800138000']);

    await phonePages(page).openPad();
    await phonePages(page).press('10086');
    await page.getByRole('button', { name: '删除' }).click();
    await expect.poll(() => phonePages(page).number.textContent()).toBe('1008');
    await shot(page, 'call-log-pad-landscape');
    // Turning the screen must not lose the typed number: the dial after both size changes still
    // sends 1008.
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'call-log-pad-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });
    await phonePages(page).dialButton.click();
    await page.getByRole('button', { name: '清除' }).click();
    await phonePages(page).number.waitFor({ state: 'detached' });
    // With the number cleared, the dial button still sends a bare `tel:`, the third entry expected
    // below. In the fourth, each `#` is written as `%23`, because a plain `#` would start the
    // fragment of the address.
    await phonePages(page).dialButton.click();
    await phonePages(page).press('*#06#');
    await phonePages(page).dialButton.click();
    await expect.poll(tel).toEqual(['tel:13800138000', 'tel:1008', 'tel:', 'tel:*%2306%23']);
    await back(page);
    await page.locator('[data-page="call-log"]').waitFor({ state: 'detached' });
  });

  it('the contacts from the 通讯录 button: asked for once, phone-book order, names as text, a tap dials the first number', async () => {
    const page = b.page;
    // The list still holds the first test's calls, so only entries past this count belong to the
    // taps made here.
    const before = (await tel()).length;
    await home(page).open('通讯录');
    const sheet = dialogs(page).permissionSheet;
    await sheet.waitFor();
    await shot(page, 'permission-sheet');
    await dialogs(page).allow();
    await expect.poll(() => rowTexts(page)).toEqual([
      'adam 10086 ',
      '阿强 13900000000 ',
      'Émile +33612345678 ',
      'Nobody ',
      '张三 13800138000 ',
      '3M 4008008000 ',
      `<img src=x onerror="document.title='pwned'"> 12345 `,
      '95588 ',
    ]);
    // The row text above already shows the markup literally; no `img` element may have been built
    // from it either.
    expect(await page.locator('[data-page="contacts"] img').count()).toBe(0);
    await shot(page, 'contacts-landscape');
    await phonePages(page).row('adam').click();
    await expect.poll(async () => (await tel()).slice(before)).toEqual(['tel:10086']);
    // This contact has no number, so the tap shows its record in the status message instead of
    // dialling.
    await phonePages(page).row('Nobody').click();
    await expect(page.getByRole('status').textContent()).resolves.toMatch(/^---\{id: 6, displayName: Nobody, .*nobody@example\.org/);
    // Found while driving by pinyin initials or keypad digits; the letter index stays beside the list.
    const search = page.getByRole('searchbox', { name: '搜索联系人' });
    // 阿强 is read "a qiang": its initials are `aq`, and on a keypad a is on 2 and q on 7, hence
    // `27`. `zhang` finds 张三 by a whole syllable.
    for (const q of ['aq', '27', 'zhang']) {
      await search.fill(q);
      await expect.poll(() => rowTexts(page)).toEqual([q === 'zhang' ? '张三 13800138000 ' : '阿强 13900000000 ']);
    }
    await shot(page, 'contacts-search');
    await page.getByRole('button', { name: '清除搜索' }).click();
    await expect.poll(() => rowTexts(page)).toHaveLength(8);
    expect(await phonePages(page).letterIndex.isVisible()).toBe(true);
    await page.setViewportSize({ width: 720, height: 1280 });
    await shot(page, 'contacts-portrait');
    await page.setViewportSize({ width: 1280, height: 720 });

    // The grant is remembered: the next opening goes straight to the list.
    await back(page);
    await home(page).open('通讯录');
    await phonePages(page).rows.first().waitFor();
    // `count` does not wait, so it is taken only after a row is visible; earlier, a sheet still
    // about to open would be missed.
    expect(await sheet.count()).toBe(0);
    expect(await page.title()).not.toBe('pwned');
    await back(page);
    await home(page).root.waitFor();
  });

  it('rows follow the light theme at once', async () => {
    const page = b.page;
    await home(page).open('设置');
    await settings(page).theme('浅色').click();
    await back(page);
    await home(page).open('电话');
    const row = phonePages(page).rowButtons.first();
    // Polled on the computed style, with no reload after the theme was switched.
    await expect.poll(() => row.evaluate((el) => [getComputedStyle(el).backgroundColor, getComputedStyle(el).color])).toEqual(['rgba(232, 232, 232, 0.8)', 'rgb(33, 33, 33)']);
    await shot(page, 'call-log-light');
    await back(page);
    await home(page).open('通讯录');
    await phonePages(page).rows.first().waitFor();
    await shot(page, 'contacts-light');
    await back(page);
  });
});

describe('a long phone book', () => {
  it('the letter index jumps to the first name under a letter, also by sliding along it', async () => {
    const page = await b.context.newPage();
    await openApp(page, bigBook.url);
    await home(page).open('通讯录');
    await dialogs(page).allow();
    await phonePages(page).rows.first().waitFor();
    const firstShown = () =>
      page.locator('[role="list"]').evaluate((list) => {
        const top = list.getBoundingClientRect().top;
        // The first row whose bottom edge is more than 1 px below the top of the list counts as
        // shown; the pixel keeps out a row that has scrolled away but still touches the edge
        // through rounding.
        const rows = Array.from(list.querySelectorAll('[role="listitem"]')).filter((r) => r.getBoundingClientRect().bottom > top + 1);
        return rows[0]?.textContent?.[0] ?? '';
      });
    await phonePages(page).letterIndex.locator('[data-letter="W"]').click();
    await expect.poll(firstShown).toBe('王');
    const index = (await phonePages(page).letterIndex.boundingBox())!;
    const z = (await phonePages(page).letterIndex.locator('[data-letter="Z"]').boundingBox())!;
    const l = (await phonePages(page).letterIndex.locator('[data-letter="L"]').boundingBox())!;
    await page.mouse.move(index.x + index.width / 2, l.y + l.height / 2);
    await page.mouse.down();
    // Moving in six steps sends pointer moves along the way from L to Z, as a sliding finger does,
    // rather than one leap.
    await page.mouse.move(index.x + index.width / 2, z.y + z.height / 2, { steps: 6 });
    // Checked while the button is still down, so the list has to follow the slide and not wait for
    // the release. Both 张 and 周 fall under Z; "zhang" sorts before "zhou".
    await expect.poll(firstShown).toBe('张');
    await shot(page, 'contacts-index');
    await page.mouse.up();
    await page.close();
  });
});

describe('phone without a phone book, with a dial command', () => {
  it('no folder: a line saying where the files belong, an empty log whose pad dials through the command', async () => {
    const page = await b.context.newPage();
    const tel = await telRequests(page);
    await openApp(page, withoutBook.url);
    await home(page).open('通讯录');
    await dialogs(page).allow();
    const where = path.join(tmp, 'missing');
    await expect.poll(() => phonePages(page).missing.textContent()).toBe(`未找到手机数据文件夹。请把手机导出的通讯录 pb.vcf 放到：${where}`);
    await shot(page, 'contacts-no-folder');
    await back(page);

    await home(page).open('电话');
    await expect
      .poll(() => phonePages(page).missing.textContent())
      .toBe(`未找到手机数据文件夹。请把手机导出的通话记录 cch.vcf（或 ich.vcf、och.vcf、mch.vcf）放到：${where}`);
    await phonePages(page).openPad();
    expect(await phonePages(page).rows.count()).toBe(0);
    await phonePages(page).press('*#06#');
    await phonePages(page).dialButton.click();
    // The command receives the number as typed, with a plain `#`, unlike the encoded `tel:` form.
    // The last, empty item comes from the newline after the final argument.
    await expect.poll(() => (readFileSafe(dialled) ?? '').split('\n')).toEqual(['--call', '*#06#', '']);
    // Looked at after the command has run, so a second dial through the page would be noticed.
    expect(await tel()).toEqual([]);
    await page.close();
  });
});

/**
 * Gives null when the file cannot be read, which lets the poll above go on until the command has
 * written it.
 */
function readFileSafe(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}
