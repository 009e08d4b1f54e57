/*
 * Tests the version check at three levels: the comparison as a plain function call, the npm
 * scripts that have to run it first, and the script itself in a child process. The repository's
 * own package.json supplies the engines range for some cases, so changing that range also means
 * changing the literal versions expected below.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync, rmSync, copyFileSync, mkdirSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OLD_NODE_EXIT, nodeVersionProblem } from './node-check.mjs';
import { REPO_ROOT } from './config.ts';

const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
  engines: { node: string };
  scripts: Record<string, string>;
};

describe('the Node version check', () => {
  it.each([
    ['18.19.0', '>=20.19', false],
    ['20.18.3', '>=20.19', false],
    ['20.19.0', '>=20.19', true],
    ['20.19.5', '>=20.19.5', true],
    ['20.19.4', '>=20.19.5', false],
    ['22.1.0', '>=20.19', true],
    ['18.0.0', '^20', true], // a range of another form is not checked
    ['18.0.0', undefined, true],
  ])('Node %s against %s: accepted %s', (version, range, ok) => {
    // Null means accepted. Parts compare left to right and a missing one counts as 0: 20.19.4
    // against >=20.19.5 ties twice, then 4 < 5 refuses it.
    expect(nodeVersionProblem(version, range) === null).toBe(ok);
  });

  it("refuses Debian 12's Node 18 with one line naming the version needed and how to get it", () => {
    const line = nodeVersionProblem('18.19.0', pkg.engines.node)!;
    expect(line).not.toContain('\n');
    expect(line).toContain('cardesk needs Node.js 20.19 or newer, and this is Node.js 18.19.0');
    expect(line).toMatch(/nvm install 20/);
  });

  it('runs before anything else in npm start and npm test', () => {
    // The `&&` matters: a non-zero exit from the check keeps the rest of the script from starting.
    for (const script of ['start', 'test']) expect(pkg.scripts[script]).toMatch(/^node host\/node-check\.mjs && /);
  });

  it('as a script, ends with the one line and its own status for a package that wants a newer Node', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-node-check-'));
    try {
      mkdirSync(path.join(dir, 'host'));
      // The script reads the package.json one folder above itself, so the copy sees the one
      // written by `run`, not the repository's.
      copyFileSync(path.join(REPO_ROOT, 'host', 'node-check.mjs'), path.join(dir, 'host', 'node-check.mjs'));
      const run = (range: string) => {
        writeFileSync(path.join(dir, 'package.json'), JSON.stringify({ type: 'module', engines: { node: range } }));
        return spawnSync(process.execPath, [path.join(dir, 'host', 'node-check.mjs')], { encoding: 'utf8' });
      };
      const old = run('>=99.1');
      expect([old.status, old.stdout, old.stderr.trim().split('\n').length]).toEqual([OLD_NODE_EXIT, '', 1]);
      expect(old.stderr).toContain('cardesk needs Node.js 99.1 or newer');
      const fine = run(pkg.engines.node);
      expect([fine.status, fine.stderr]).toEqual([0, '']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
