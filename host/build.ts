import { createHash } from 'node:crypto';
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { CITY_ASSET } from '../src/contract/city-asset-path.ts';
import { localCityListPath } from './city-list-path.ts';

const ROOT_INPUTS = ['index.html', 'vite.config.ts', 'package.json', 'package-lock.json', 'tools/city-asset.ts', 'tools/city-asset-plugin.ts', 'tools/react-icon-compiler.ts', 'tools/shipping-plugin.ts'];
const INPUT_DIRS = ['src', 'public', 'tools/fonts'];
export const BUILD_HASH_FILE = '.build-hash';
// Unit tests and their helpers sit among the sources but never reach the page.
const NOT_INPUT = /(\.test\.tsx?$|(^|\/)test-support\/)/;

/** Relative paths, with forward slashes, of every file under `dir` (symlinks followed). */
function walk(root: string, rel: string, out: string[]): void {
  let entries;
  try {
    entries = readdirSync(path.join(root, rel), { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const e of entries) {
    const child = rel === '' ? e.name : `${rel}/${e.name}`;
    let isDir = e.isDirectory();
    let isFile = e.isFile();
    if (e.isSymbolicLink()) {
      const st = statSync(path.join(root, child), { throwIfNoEntry: false });
      isDir = st?.isDirectory() ?? false;
      isFile = st?.isFile() ?? false;
    }
    if (isDir) walk(root, child, out);
    else if (isFile) out.push(child);
  }
}

/** The files whose content decides what `vite build` produces. */
export function buildInputs(root: string): string[] {
  const files = ROOT_INPUTS.filter((f) => existsSync(path.join(root, f)));
  for (const name of readdirSync(root)) {
    if (/^tsconfig.*\.json$/.test(name) && statSync(path.join(root, name)).isFile()) files.push(name);
  }
  for (const dir of INPUT_DIRS) walk(root, dir, files);
  return [...new Set(files)].filter((f) => !NOT_INPUT.test(f)).sort();
}

export function buildInputsHash(root: string, env: NodeJS.ProcessEnv = process.env): string {
  const hash = createHash('sha256');
  const add = (name: string, content: Buffer) => {
    // Lengths keep path and content boundaries unambiguous.
    hash.update(`${name}\0${content.length}\0`);
    hash.update(content);
  };
  for (const rel of buildInputs(root)) add(rel, readFileSync(path.join(root, rel)));
  // The city asset is generated from a list outside the repository.
  let cityList: string | null = null;
  try {
    cityList = localCityListPath(env, root);
  } catch {
    // a path setting that names nothing fails the build itself
  }
  if (cityList !== null) add('\0city-list', readFileSync(cityList));
  return hash.digest('hex');
}

export function buildIsFresh(root: string): boolean {
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) return false;
  // Made without a city list (offline, no copy): the next start tries again, perhaps with one now.
  if (!existsSync(path.join(dist, CITY_ASSET))) return false;
  let recorded: string;
  try {
    recorded = readFileSync(path.join(dist, BUILD_HASH_FILE), 'utf8').trim();
  } catch {
    return false;
  }
  return recorded === buildInputsHash(root);
}

export interface EnsureBuildOptions {
  /** Receives progress and vite's output, one line at a time. */
  log: (line: string) => void;
}

/** Runs `vite build` when the page is missing or older than its inputs; returns whether it built. */
export async function ensureBuild(root: string, { log }: EnsureBuildOptions): Promise<boolean> {
  // A path setting that names nothing is an error at every start, not only when a build is due.
  localCityListPath(process.env, root);
  if (buildIsFresh(root)) return false;
  // Taken before building: an edit made during the build must make the next start rebuild.
  const hash = buildInputsHash(root);
  log('cardesk: building the page (vite build)...');
  await runViteBuild(root, log);
  const dist = path.join(root, 'dist');
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`vite build finished but ${path.join(dist, 'index.html')} is missing`);
  }
  writeFileSync(path.join(dist, BUILD_HASH_FILE), `${hash}\n`);
  log('cardesk: page built');
  return true;
}

/** Vite's line for one written file: `dist/static/x.js   5.90 kB │ gzip: 2.1 kB`. */
const WRITTEN_FILE = /^dist\/\S+\s+[\d.,]+ [kMG]?B\b/;

function runViteBuild(root: string, log: (line: string) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [path.join('node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
      cwd: root,
      // Vite keeps an inherited NODE_ENV: under a test runner (NODE_ENV=test) React's development build would ship.
      env: { ...process.env, NODE_ENV: 'production' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Vite lists every file it wrote, a hundred of them font subsets: one line of totals instead.
    let written = 0;
    const take = (line: string): void => {
      if (WRITTEN_FILE.test(line)) written++;
      else log(line);
    };
    const forward = (stream: NodeJS.ReadableStream): void => {
      let rest = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => {
        const lines = (rest + chunk).split(/\r?\n/);
        rest = lines.pop() ?? '';
        for (const line of lines) take(line);
      });
      stream.on('end', () => {
        if (rest !== '') take(rest);
      });
    };
    forward(child.stdout);
    forward(child.stderr);
    child.on('error', (err) => reject(new Error(`cannot run vite build: ${err.message}`)));
    child.on('close', (code, signal) => {
      if (written > 0) log(`vite wrote ${written} files to dist/`);
      if (code === 0) resolve();
      else reject(new Error(`vite build failed (${signal ? `signal ${signal}` : `exit code ${code}`})`));
    });
  });
}
