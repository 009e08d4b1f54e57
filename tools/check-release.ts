// Builds a release into a temporary folder, installs only its production dependencies, starts it with
// plain node, and loads the page and /api/config. Prints the start time and the folder's size.
//   node --import tsx tools/check-release.ts [--runs N]
import { spawn, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT } from '../host/config.ts';

const { values } = parseArgs({ options: { runs: { type: 'string', default: '5' }, keep: { type: 'boolean', default: false } } });
/**
 * Clamped to at least one run, so --runs 0 still starts the release once and the median, min and
 * max below have a value to read.
 */
const runs = Math.max(1, Number(values.runs));
const work = mkdtempSync(path.join(tmpdir(), 'cardesk-release-'));
const out = path.join(work, 'cardesk');

function fail(message: string): never {
  console.error(`release check: ${message}`);
  process.exit(1);
}

const made = spawnSync(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'tools', 'release.ts'), '--out', out, '--install'], {
  cwd: REPO_ROOT,
  stdio: 'inherit',
});
if (made.status !== 0) fail('tools/release.ts failed');
for (const devOnly of ['tsx', 'typescript', 'vite', 'react', 'maplibre-gl']) {
  if (existsSync(path.join(out, 'node_modules', devOnly))) fail(`${devOnly} was installed into the release`);
}
if (existsSync(path.join(out, 'src'))) fail('the release carries the page sources');
// Installed on the build machine and copied to a car of another CPU: only plain JavaScript travels.
const addons = readdirSync(path.join(out, 'node_modules'), { recursive: true, encoding: 'utf8' }).filter((f) => f.endsWith('.node'));
if (addons.length > 0) fail(`the release's packages hold native code: ${addons.join(', ')}`);
// The README and the docs travel with the release: every file they link to must be in it.
for (const doc of ['README.md', ...readdirSync(path.join(out, 'docs')).filter((f) => f.endsWith('.md')).map((f) => `docs/${f}`)]) {
  const text = readFileSync(path.join(out, doc), 'utf8');
  for (const [, target] of text.matchAll(/\]\(([^)#\s]+)(?:#[^)]*)?\)/g)) {
    if (/^[a-z]+:/i.test(target!)) continue;
    if (!existsSync(path.join(out, path.dirname(doc), target!))) fail(`${doc} links to ${target}, which the release does not hold`);
  }
}

// The launcher refuses a Node older than the engines field before it loads the host: here with a
// package that asks for a Node that does not exist, beside a copy of the launcher and nothing else.
{
  const old = path.join(work, 'old-node');
  mkdirSync(path.join(old, 'host'), { recursive: true });
  for (const f of ['main.js', 'node-check.mjs']) cpSync(path.join(out, 'host', f), path.join(old, 'host', f));
  writeFileSync(path.join(old, 'package.json'), JSON.stringify({ type: 'module', engines: { node: '>=999.0' } }));
  const r = spawnSync(process.execPath, [path.join(old, 'host', 'main.js')], { encoding: 'utf8' });
  if (r.status !== 78 || !/^cardesk needs Node\.js 999\.0 or newer, [^\n]*\n$/.test(r.stderr)) {
    fail(`an old Node is not refused with one line (exit ${r.status}):\n${r.stderr}`);
  }
}

// A settings file of its own, so the developer's cardesk.config.json is not read.
const config = path.join(work, 'cardesk.config.json');
// Port 0 lets the system pick a free port, so the real address is known only from the host's own
// output, which start() reads.
writeFileSync(config, JSON.stringify({ host: '127.0.0.1', port: 0 }));

interface Started {
  ms: number;
  url: string;
  stop: () => void;
}
/**
 * Starts the built host and resolves once its output announces the address. The time runs from
 * just before the spawn until that line is read here, so it includes the start of node itself.
 */
function start(): Promise<Started> {
  const t0 = performance.now();
  const child = spawn(process.execPath, [path.join(out, 'host', 'main.js'), '--config', config], {
    cwd: work,
    env: { ...process.env, NODE_ENV: 'production' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`the release did not start:\n${text}`)), 20_000);
    const read = (chunk: Buffer): void => {
      text += chunk.toString();
      const m = /cardesk listening on (http:\/\/\S+?)\/?$/m.exec(text);
      if (m) {
        clearTimeout(timer);
        resolve({ ms: performance.now() - t0, url: m[1]!, stop: () => child.kill('SIGTERM') });
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Covers a host that dies before listening. After a normal start the promise is already
    // settled, so the exit caused by stop() changes nothing here.
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the release exited with ${code}:\n${text}`));
    });
  });
}

const times: number[] = [];
try {
  for (let i = 0; i < runs; i++) {
    const host = await start();
    times.push(host.ms);
    // The answers are checked on the first run; later runs only add start times.
    if (i === 0) {
      const page = await fetch(`${host.url}/`);
      const html = await page.text();
      if (page.status !== 200 || !html.includes('<div id="root">')) fail(`the page answered ${page.status}`);
      const cfg = await fetch(`${host.url}/api/config`);
      const body = (await cfg.json()) as { app?: { version?: unknown } };
      if (cfg.status !== 200 || typeof body.app?.version !== 'string') fail(`/api/config answered ${cfg.status}`);
    }
    host.stop();
  }
} catch (err) {
  fail((err as Error).message);
}
times.sort((a, b) => a - b);
const mb = (args: string[]): string => {
  const du = spawnSync('du', ['-s', ...args, '--block-size=1', out], { encoding: 'utf8' });
  return (Number(du.stdout.split(/\s/)[0]) / 1024 / 1024).toFixed(1);
};
const shipped = (JSON.parse(readFileSync(path.join(out, 'package.json'), 'utf8')) as { dependencies: Record<string, string> }).dependencies;
console.log(
  `release check: ok; start to listening median ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms ` +
    `(min ${times[0]!.toFixed(0)}, max ${times.at(-1)!.toFixed(0)}, ${runs} runs); ` +
    `folder with production dependencies ${mb(['--apparent-size'])} MB apparent, ${mb([])} MB on disk; ` +
    `ships ${Object.keys(shipped).join(', ')}`,
);
if (!values.keep) rmSync(work, { recursive: true, force: true });
