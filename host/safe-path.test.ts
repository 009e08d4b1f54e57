import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { resolveFileInside, resolveInside } from './safe-path.ts';

// tmp/root/            the folder served: a.txt, sub/b.txt and the links below
// tmp/root-sibling/    a folder whose name starts like root
// tmp/outside/         secret.txt
// tmp/root-link        a link to root (a served folder may itself be a link)
const tmp = mkdtempSync(path.join(os.tmpdir(), 'cardesk-safe-path-'));
const root = path.join(tmp, 'root');
function put(rel: string, content = rel): void {
  const file = path.join(tmp, rel);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, content);
}
function link(rel: string, target: string): void {
  symlinkSync(target, path.join(tmp, rel));
}
put('root/a.txt');
put('root/sub/b.txt');
put('root/with space/c%2Fd.txt');
put('root-sibling/leak.txt');
put('outside/secret.txt');
link('root/to-secret', '../outside/secret.txt');
link('root/to-outside', '../outside');
link('root/to-passwd', '/etc/passwd');
link('root/to-etc', '/etc');
link('root/to-a', 'a.txt');
link('root/to-sub', 'sub');
link('root/sub/up', '..');
link('root/sub/up-up', '../..');
link('root/to-sibling', '../root-sibling');
link('root/loop-1', 'loop-2');
link('root/loop-2', 'loop-1');
link('root/dangling', 'missing.txt');
link('root/sub/abs-in', path.join(root, 'a.txt'));
link('root-link', 'root');

afterAll(() => rmSync(tmp, { recursive: true, force: true }));

const r = (rel: string): string => path.join(root, rel);

describe('resolveInside', () => {
  it.each([
    // Plain names, with and without a leading slash.
    ['a.txt', r('a.txt')],
    ['/a.txt', r('a.txt')],
    ['sub/b.txt', r('sub/b.txt')],
    ['sub//b.txt', r('sub/b.txt')],
    ['./sub/./b.txt', r('sub/b.txt')],
    ['sub/../a.txt', r('a.txt')],
    ['', root],
    ['/', root],
    ['sub', r('sub')],
    ['sub/', r('sub')],
    // Percent signs are names here: the caller has decoded once.
    ['with space/c%2Fd.txt', r('with space/c%2Fd.txt')],
    // Links whose targets stay inside resolve to the target.
    ['to-a', r('a.txt')],
    ['to-sub/b.txt', r('sub/b.txt')],
    ['sub/up/a.txt', r('a.txt')],
    ['sub/abs-in', r('a.txt')],
  ])('%j resolves inside', async (requested, expected) => {
    expect(await resolveInside(root, requested)).toBe(expected);
  });

  it.each([
    // Lexical escapes.
    ['..'],
    ['../outside/secret.txt'],
    ['/../outside/secret.txt'],
    ['sub/../../outside/secret.txt'],
    ['../root-sibling/leak.txt'],
    ['a.txt/../../outside/secret.txt'],
    // Absolute-looking names stay under root and do not exist there.
    ['/etc/passwd'],
    ['//etc/passwd'],
    // Links that lead out.
    ['to-secret'],
    ['to-outside'],
    ['to-outside/secret.txt'],
    ['to-passwd'],
    ['to-etc/passwd'],
    ['to-sub/../to-secret'],
    ['sub/up-up/outside/secret.txt'],
    ['sub/up/to-secret'],
    ['to-sibling/leak.txt'],
    // Broken names.
    ['loop-1'],
    ['dangling'],
    ['missing.txt'],
    ['a.txt\0.png'],
    ['a.txt/'],
    ['x'.repeat(5000)],
  ])('%j is refused', async (requested) => {
    expect(await resolveInside(root, requested)).toBeNull();
  });

  it('accepts a served folder that is itself a link and answers its real path', async () => {
    expect(await resolveInside(path.join(tmp, 'root-link'), 'sub/b.txt')).toBe(r('sub/b.txt'));
    expect(await resolveInside(path.join(tmp, 'root-link'), 'to-secret')).toBeNull();
  });

  it('answers null for a missing served folder', async () => {
    expect(await resolveInside(path.join(tmp, 'nowhere'), 'a.txt')).toBeNull();
  });
});

describe('resolveFileInside', () => {
  it.each([
    ['a.txt', r('a.txt')],
    ['to-a', r('a.txt')],
    ['sub', null],
    ['', null],
    ['to-passwd', null],
    ['missing.txt', null],
  ])('%j → %j', async (requested, expected) => {
    const got = await resolveFileInside(root, requested);
    expect(got?.path ?? null).toBe(expected);
    if (got) expect(got.stats.size).toBe('a.txt'.length + 'root/'.length);
  });
});
