// Phone figures: the host's parse and ordering of a phone book of 5,000 contacts and 2,000 calls (median of 5), and,
// on the production build in a fresh profile (median of 3), the time from a tap on 通讯录 / 电话 to the
// first row on screen, and the long tasks while the contact list is scrolled from top to bottom.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, loadavg, tmpdir } from 'node:os';
import path from 'node:path';
import { ensureBuild } from '../host/build.ts';
import { sortContacts } from '../host/contact-order.ts';
import { newestFirst, parseCalls, parseContacts } from '../host/phone-book.ts';
import { openApp } from '../tests/e2e/app.ts';
import { launchBrowser, ROOT, startHost } from '../tests/e2e/harness.ts';

/**
 * Sorts a copy, so the figures printed as runs keep the order they were measured in. Five values
 * give index 2 and three give index 1, the true middle; an even count would give the upper of the
 * two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = '伟芳娜秀英敏静丽强磊军洋勇艳杰娟涛明超秀兰霞平刚桂英华玉兰萍红鹏飞建国志强海燕';
const LATIN = ['adam', 'Émile', 'Zoe', 'Lucy', 'Bob', 'Ann', 'Mark', 'Ólafur', 'Chloé', 'Ivan', 'Noah', 'Mia'];

/**
 * Escapes each UTF-8 byte, plain ASCII included, so 王 becomes =E7=8E=8B. The result has no soft
 * line breaks: a name stays on one line whatever its length.
 */
function qp(s: string): string {
  return [...Buffer.from(s, 'utf8')].map((b) => '=' + b.toString(16).toUpperCase().padStart(2, '0')).join('');
}

/**
 * Builds the book from the index alone, so each run of the bench parses the same bytes. Two
 * contacts in three get a Chinese name, the third a Latin one.
 */
function phoneBook(n: number): string {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const chinese = i % 3 !== 2;
    // For i = 1 this gives 李, then 丽 (index 7) and 艳 (index 13): 李丽艳. Even indexes get a single
    // given-name character, and i = 5 gives "Ann 5".
    const name = chinese ? SURNAMES[i % SURNAMES.length]! + GIVEN[(i * 7) % GIVEN.length]! + (i % 2 ? GIVEN[(i * 13) % GIVEN.length]! : '') : `${LATIN[i % LATIN.length]} ${i}`;
    // One to three numbers per contact. The step of 3 keeps them distinct between contacts: i = 5
    // gets 13800000015 to 13800000017 and i = 6 starts at 13800000018.
    const tels = Array.from({ length: 1 + (i % 3) }, (_, k) => `TEL;CELL:1${String(3800000000 + i * 3 + k).padStart(10, '0')}`);
    // Alternating the two vCard versions makes the parser handle both quoted-printable and plain
    // UTF-8 names in one file.
    if (i % 2 === 0) out.push('BEGIN:VCARD', 'VERSION:2.1', `FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:${qp(name)}`, ...tels, 'END:VCARD');
    else out.push('BEGIN:VCARD', 'VERSION:3.0', `FN:${name}`, `N:${name};;;;`, ...tels.map((t) => t.replace(';CELL', ';TYPE=CELL')), 'EMAIL:x@example.org', 'END:VCARD');
  }
  return out.join('\r\n') + '\r\n';
}

/**
 * Calls are one hour apart and written oldest first, so the order wanted from newestFirst is the
 * reverse of the file's.
 */
function callHistory(n: number): string {
  const kinds = ['MISSED', 'RECEIVED', 'DIALED'];
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const d = new Date(Date.UTC(2024, 0, 1) + i * 3_600_000);
    // 2024-01-01T00:00:00.000Z loses its dashes and colons, and the first 15 characters are kept:
    // 20240101T000000.
    const stamp = d.toISOString().replace(/[-:]/g, '').slice(0, 15);
    out.push('BEGIN:VCARD', 'VERSION:2.1', 'N:;;;;', `TEL:1${String(3800000000 + i).padStart(10, '0')}`, `X-IRMC-CALL-DATETIME;${kinds[i % 3]}:${stamp}`, 'END:VCARD');
  }
  return out.join('\r\n') + '\r\n';
}

const dir = mkdtempSync(path.join(tmpdir(), 'cardesk-bench-phone-'));
const phoneDir = path.join(dir, 'phone');
mkdirSync(phoneDir);
/**
 * Kept in memory as well as written out, so the timed parse below includes no disk reads.
 */
const pb = Buffer.from(phoneBook(5000));
const cch = Buffer.from(callHistory(2000));
writeFileSync(path.join(phoneDir, 'pb.vcf'), pb);
writeFileSync(path.join(phoneDir, 'cch.vcf'), cch);

const parses: number[] = [];
const cpu: number[] = [];
for (let i = 0; i < 5; i++) {
  const t0 = performance.now();
  // cpuUsage counts microseconds; passing this reading back in gives the difference, which is
  // divided by 1000 for milliseconds.
  const c0 = process.cpuUsage();
  const contacts = sortContacts(parseContacts(pb));
  const calls = newestFirst(parseCalls(cch));
  const c1 = process.cpuUsage(c0);
  parses.push(performance.now() - t0);
  // CPU time as well: on a shared machine the wall clock also counts the waits for a core.
  cpu.push((c1.user + c1.system) / 1000);
  // A parser that dropped entries would look faster, so a wrong count ends the bench instead of
  // printing a figure.
  if (contacts.length !== 5000 || calls.length !== 2000) throw new Error('fixture not read whole');
}
console.log(`host parse (and phone-book order) of 5,000 contacts (${(pb.length / 1024).toFixed(0)} KiB) and 2,000 calls: ${median(parses).toFixed(0)} ms median of 5 (goal <= 300 ms; runs: ${parses.map((t) => t.toFixed(0)).join(', ')}); CPU time ${median(cpu).toFixed(0)} ms median`);
console.log(`(machine load average while measuring: ${loadavg()[0]!.toFixed(1)} on ${cpus().length} cores)`);

await ensureBuild(ROOT, { log: () => {} });
const host = await startHost({ phoneDir });
const firstContacts: number[] = [];
const firstCalls: number[] = [];
let longTasks: number[] = [];
let rowsDrawn = 0;
try {
  for (let run = 0; run < 3; run++) {
    // A new browser for each run, so no run profits from what an earlier one cached.
    const b = await launchBrowser({ width: 1280, height: 720 });
    try {
      const page = b.page;
      await page.addInitScript(() => {
        // Init scripts run before the page's own, so this has to be registered before openApp for
        // the app to find the value at its start.
        localStorage.setItem('cardesk:permission:contacts', 'granted');
        const w = window as unknown as { longTasks: number[] };
        w.longTasks = [];
        new PerformanceObserver((list) => list.getEntries().forEach((e) => w.longTasks.push(e.duration))).observe({ type: 'longtask', buffered: false });
      });
      await openApp(page, host.url);
      // Let the start-up work (city table, map, weather) finish first; it is not the pages' cost.
      await page.waitForLoadState('networkidle');
      // Work on data already fetched can go on after the network falls idle, hence the further
      // wait.
      await page.waitForTimeout(3000);
      // From the tap to the frame that shows the first row.
      // Strings, so the bundler's helpers never reach the page.
      const timeToRow = (label: string) =>
        page.evaluate<number>(`new Promise((resolve) => {
          const button = Array.from(document.querySelectorAll('button')).find((el) => el.textContent === ${JSON.stringify(label)});
          const t0 = performance.now();
          const check = () => (document.querySelector('[role="listitem"]') ? resolve(performance.now() - t0) : requestAnimationFrame(check));
          button.click();
          requestAnimationFrame(check);
        })`);
      firstCalls.push(await timeToRow('电话'));
      await page.getByRole('button', { name: '返回' }).click();
      // timeToRow accepts any list item in the document, so a call row still present would end the
      // contacts timing at once.
      await page.locator('[data-page="call-log"]').waitFor({ state: 'detached' });
      firstContacts.push(await timeToRow('通讯录'));
      if (run === 0) {
        // Scroll the whole list, a screen every frame, and collect the long tasks meanwhile.
        const result = await page.evaluate<{ longTasks: number[]; rows: number }>(`new Promise((resolve) => {
          const list = document.querySelector('[data-page="contacts"] [role="list"]');
          window.longTasks.length = 0;
          let maxRows = 0;
          const step = () => {
            list.scrollTop += 600;
            maxRows = Math.max(maxRows, list.querySelectorAll('[role="listitem"]').length);
            if (list.scrollTop + list.clientHeight < list.scrollHeight - 1) requestAnimationFrame(step);
            else setTimeout(() => resolve({ longTasks: [...window.longTasks], rows: maxRows }), 200);
          };
          requestAnimationFrame(step);
        })`);
        // The page script waits 200 ms after reaching the bottom before it answers, so entries for
        // the last long tasks can still arrive.
        longTasks = result.longTasks;
        rowsDrawn = result.rows;
      }
    } finally {
      await b.close();
    }
  }
  console.log(`contacts page, tap to first row (5,000 contacts, fresh profile): ${median(firstContacts).toFixed(0)} ms median of 3 (goal <= 200 ms; runs: ${firstContacts.map((t) => t.toFixed(0)).join(', ')})`);
  console.log(`call log page, tap to first row (2,000 calls): ${median(firstCalls).toFixed(0)} ms median of 3 (runs: ${firstCalls.map((t) => t.toFixed(0)).join(', ')})`);
  // Math.max of an empty list is -Infinity, so the longest task is printed only when there is one.
  console.log(`contacts scrolled top to bottom: ${longTasks.length} long tasks${longTasks.length ? ` (longest ${Math.max(...longTasks).toFixed(0)} ms)` : ''}; at most ${rowsDrawn} rows in the page at once`);
} finally {
  // The host goes first, since the folder removed next is the one it was given to serve.
  await host.stop();
  rmSync(dir, { recursive: true, force: true });
}
