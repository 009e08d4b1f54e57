import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { CITY_ASSET } from '../src/citydb/city-asset.model.ts';
import { BUILD_HASH_FILE, buildInputsHash, buildIsFresh, ensureBuild } from './build.ts';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-build-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Numbers the project directories, so a change made by one case can't turn another case's project
 * stale.
 */
let n = 0;
/**
 * Creates or overwrites: parent directories are made as needed, so the same helper adds new files
 * and changes existing ones.
 */
function put(root: string, rel: string, content: string): void {
  const file = path.join(root, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}

/** A small project whose dist/ was built from its current inputs. */
function builtProject(): string {
  const root = path.join(tmp, `p${n++}`);
  put(root, 'index.html', '<div id="root"></div>');
  put(root, 'vite.config.ts', 'export default {};');
  put(root, 'package.json', '{"version":"1.0.0"}');
  put(root, 'package-lock.json', '{}');
  put(root, 'tsconfig.json', '{}');
  put(root, 'tsconfig.app.json', '{}');
  put(root, 'src/main.tsx', 'render();');
  put(root, 'src/home/Home.tsx', 'export {};');
  put(root, 'public/assets/wallpaper/a.jpg', 'jpeg');
  put(root, 'README.md', 'docs');
  put(root, 'tests/e2e/a.test.ts', 'test');
  put(root, 'dist/index.html', 'built');
  put(root, `dist/${CITY_ASSET}`, '[]');
  // Must follow every input above, because the hash covers their content at this moment. The files
  // under dist/ are not inputs, so writing the hash there doesn't invalidate it.
  put(root, `dist/${BUILD_HASH_FILE}`, buildInputsHash(root));
  return root;
}

describe('buildIsFresh', () => {
  it('is fresh right after a build', () => {
    expect(buildIsFresh(builtProject())).toBe(true);
  });

  // The rows down to the tsconfig ones alter the inputs hash. Paths are hashed along with content,
  // so a pure move counts, and so does an added empty file. The dist/ rows leave the hash alone
  // and remove a file that buildIsFresh needs before it can compare.
  it.each<[string, (root: string) => void]>([
    ['a nested source file changes', (r) => put(r, 'src/home/Home.tsx', 'export const changed = 1;')],
    ['a source file is added', (r) => put(r, 'src/new.ts', '')],
    ['a source file is deleted', (r) => rmSync(path.join(r, 'src/main.tsx'))],
    ['a file moves, content unchanged', (r) => renameSync(path.join(r, 'src/main.tsx'), path.join(r, 'src/index.tsx'))],
    ['a public asset changes', (r) => put(r, 'public/assets/wallpaper/a.jpg', 'other jpeg')],
    ['index.html changes', (r) => put(r, 'index.html', '<div></div>')],
    ['vite.config.ts changes', (r) => put(r, 'vite.config.ts', 'export default { base: "/x/" };')],
    ['package-lock.json changes', (r) => put(r, 'package-lock.json', '{"x":1}')],
    ['a tsconfig variant changes', (r) => put(r, 'tsconfig.app.json', '{"compilerOptions":{}}')],
    ['a tsconfig variant is added', (r) => put(r, 'tsconfig.pure.json', '{}')],
    ['dist/index.html is missing', (r) => rmSync(path.join(r, 'dist/index.html'))],
    ['the hash file is missing', (r) => rmSync(path.join(r, 'dist', BUILD_HASH_FILE))],
    // Built offline without a city list: a later start may have one.
    ['the build has no city asset', (r) => rmSync(path.join(r, 'dist', CITY_ASSET))],
  ])('turns stale when %s', (_what, change) => {
    const root = builtProject();
    change(root);
    expect(buildIsFresh(root)).toBe(false);
  });

  it('stays fresh when files outside the inputs change', () => {
    const root = builtProject();
    put(root, 'README.md', 'new docs');
    put(root, 'tests/e2e/a.test.ts', 'changed');
    put(root, 'host/main.ts', 'changed');
    // This file and the next lie under src/, which is walked, and stay out of the hash only
    // through the NOT_INPUT pattern.
    put(root, 'src/home/home.test.tsx', 'a unit test');
    put(root, 'src/test-support/mount.tsx', 'a test helper');
    put(root, 'dist/static/extra.js', 'x');
    expect(buildIsFresh(root)).toBe(true);
  });

  it('does not confuse where one file name ends and its content begins', () => {
    const a = builtProject();
    const b = builtProject();
    // Joined without lengths, both pairs would read "src/abx". The hash takes in the name, a NUL,
    // the content length and another NUL first, so length 1 here differs from length 2 below.
    put(a, 'src/ab', 'x');
    put(b, 'src/a', 'bx');
    expect(buildInputsHash(a)).not.toBe(buildInputsHash(b));
  });
});

/** Stands in for vite: counts its runs, prints a line, writes dist/index.html or fails. */
function fakeVite(root: string, exitCode: number): void {
  // The exit code and asset path are filled in as the script is written. Its relative paths land
  // in the project because runViteBuild sets the working directory to the root. A non-zero code
  // exits before anything is written to dist/.
  put(
    root,
    'node_modules/vite/bin/vite.js',
    `const fs = require('node:fs');
fs.appendFileSync('runs.log', process.argv.slice(2).join(' ') + '\\n');
fs.writeFileSync('node-env.log', String(process.env.NODE_ENV));
console.log('vite v0 building for production...');
console.log('dist/index.html                          1.34 kB │ gzip:   0.65 kB');
console.log('dist/static/noto-sans-sc-97-wght-normal.woff2  2.07 kB');
if (${exitCode} !== 0) { console.error('boom'); process.exit(${exitCode}); }
fs.mkdirSync('dist/assets/jsons', { recursive: true });
fs.writeFileSync('dist/index.html', 'fresh build');
fs.writeFileSync('dist/${CITY_ASSET}', '[]');`,
  );
  put(root, 'node_modules/vite/package.json', '{"type":"commonjs"}');
}

describe('ensureBuild', () => {
  it('builds a stale page once, records the hash, and skips when fresh', async () => {
    const root = builtProject();
    put(root, 'src/main.tsx', 'changed();');
    fakeVite(root, 0);
    const lines: string[] = [];
    expect(await ensureBuild(root, { log: (l) => lines.push(l) })).toBe(true);
    expect(readFileSync(path.join(root, 'runs.log'), 'utf8')).toBe('build\n');
    expect(readFileSync(path.join(root, 'dist/index.html'), 'utf8')).toBe('fresh build');
    // Of the fake's three stdout lines, this one is passed on. The two that start with dist/ and
    // carry a size are only counted, which gives the total of 2 logged on close.
    expect(lines).toContain('vite v0 building for production...');
    // no line per written file, one of totals
    expect(lines.filter((l) => l.includes('dist/'))).toEqual(['vite wrote 2 files to dist/']);
    // Holds because the fake writes only its logs and dist/, none of them inputs, so the hash
    // taken before the build still matches.
    expect(buildIsFresh(root)).toBe(true);
    // Even under a test runner (NODE_ENV=test here) the page is built for production.
    expect(readFileSync(path.join(root, 'node-env.log'), 'utf8')).toBe('production');

    expect(await ensureBuild(root, { log: () => {} })).toBe(false);
    expect(readFileSync(path.join(root, 'runs.log'), 'utf8')).toBe('build\n');
  });

  it('fails at every start while the city list setting names a missing file, also with a fresh build', async () => {
    const root = builtProject();
    fakeVite(root, 0);
    vi.stubEnv('CARDESK_CITY_LIST_CSV', 'no/such/list.csv');
    try {
      // The second round shows that a failed start leaves nothing behind that would let the next
      // one pass.
      for (let i = 0; i < 2; i++) {
        await expect(ensureBuild(root, { log: () => {} })).rejects.toThrow(`CARDESK_CITY_LIST_CSV names ${path.join(root, 'no/such/list.csv')}, which does not exist`);
      }
      // The setting is checked before freshness and before vite is spawned, so the script never
      // ran.
      expect(existsSync(path.join(root, 'runs.log'))).toBe(false);
    } finally {
      // Restored even when an assertion fails; the call below also needs the setting gone to reach
      // the freshness check.
      vi.unstubAllEnvs();
    }
    expect(await ensureBuild(root, { log: () => {} })).toBe(false);
  });

  it('throws on a failed build and records no hash', async () => {
    const root = builtProject();
    // Without the old dist/, the project is stale and a hash file found later could only come from
    // the failed run.
    rmSync(path.join(root, 'dist'), { recursive: true });
    fakeVite(root, 3);
    const lines: string[] = [];
    await expect(ensureBuild(root, { log: (l) => lines.push(l) })).rejects.toThrow(/exit code 3/);
    // The fake prints this to stderr, which is forwarded line by line just like stdout.
    expect(lines).toContain('boom');
    expect(existsSync(path.join(root, 'dist', BUILD_HASH_FILE))).toBe(false);
    expect(buildIsFresh(root)).toBe(false);
  });
});
