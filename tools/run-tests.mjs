// The whole test suite in order, stopping at the first failing step:
// type check, lint, unit tests, production build, end-to-end tests.
// Ends with one line of totals over every test suite that ran.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const out = join(root, '.tmp', 'test-results');
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

const node = process.execPath;
const bin = (pkg, file) => join(root, 'node_modules', pkg, file);
const vitest = (name, extra = []) => [
  node,
  [bin('vitest', 'vitest.mjs'), 'run', ...extra, '--reporter=default', '--reporter=json', `--outputFile.json=${join(out, name + '.json')}`],
  name,
];

const steps = [
  ['typecheck (app)', node, [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.app.json']],
  ['typecheck (pure code)', node, [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.pure.json']],
  ['typecheck (host, tools, tests)', node, [bin('typescript', 'bin/tsc'), '-p', 'tsconfig.node.json']],
  ['lint', node, [bin('eslint', 'bin/eslint.js'), '.']],
  ['unit tests', ...vitest('unit')],
  ['production build', node, ['--import', 'tsx', join(root, 'tools', 'build.ts')]],
  ['end-to-end tests', ...vitest('e2e', ['--config', 'vitest.e2e.config.ts'])],
];

const totals = { passed: 0, failed: 0, skipped: 0 };

/** The end-to-end tests drive Debian's Chromium with a CJK font; as root on Debian, fetch what is missing. */
function ensureChromium() {
  const has = (cmd) => spawnSync('sh', ['-c', `command -v ${cmd}`], { stdio: 'ignore' }).status === 0;
  const browser = Boolean(process.env.CHROMIUM_PATH) || has('chromium') || has('chromium-browser') || has('google-chrome');
  // Without a CJK font every Chinese text is drawn as boxes and the screenshots say nothing.
  const font = !has('dpkg') || spawnSync('dpkg', ['-s', 'fonts-wqy-microhei'], { stdio: 'ignore' }).status === 0;
  // The phone's Bluetooth tests run their own D-Bus.
  const bus = has('dbus-daemon');
  if (browser && font && bus) return true;
  const need = [...(browser ? [] : ['chromium']), ...(font ? [] : ['fonts-wqy-microhei']), ...(bus ? [] : ['dbus-daemon'])];
  if (process.getuid?.() === 0 && has('apt-get')) {
    console.log(`=== installing ${need.join(' and ')} for the end-to-end tests`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    const ok = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env }).status === 0;
    if (ok(['update', '-qq']) && ok(['install', '-y', '-qq', '--no-install-recommends', ...need])) return true;
  }
  if (!browser) {
    console.log('no Chromium found: run `sudo apt-get install chromium fonts-wqy-microhei`, or set CHROMIUM_PATH');
    return false;
  }
  console.log('warning: the CJK font fonts-wqy-microhei is missing (`sudo apt-get install fonts-wqy-microhei`)');
  return true;
}

function count(name) {
  const file = join(out, name + '.json');
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, 'utf8'));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

let failed = ensureChromium() ? null : 'finding Chromium';
if (failed) totals.failed += 1;
for (const [title, cmd, args, suite] of failed ? [] : steps) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const r = spawnSync(cmd, args, { cwd: root, stdio: 'inherit', env: process.env });
  const failedBefore = totals.failed;
  if (suite) count(suite);
  // A step that aborts (a check that fails, a setup that throws) is a failure even when no test says so.
  if (r.status !== 0 && totals.failed === failedBefore) totals.failed += 1;
  console.log(`=== ${title}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  if (r.status !== 0) {
    failed = title;
    break;
  }
}
if (failed) console.log(`\nstopped at: ${failed}`);
console.log(`${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(failed ? 1 : 0);
