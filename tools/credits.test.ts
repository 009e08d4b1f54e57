/*
 * Checks the credits table against the installed packages and the project's own manifest. Licences
 * are compared with what each package states under node_modules, so the dependencies must be
 * installed. A second check runs the other way, from the manifest's runtime dependencies back to
 * the table.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CREDITS } from '../src/settings/credits.ts';

const root = new URL('../', import.meta.url);
const manifest = (pkg: string) =>
  JSON.parse(readFileSync(new URL(`node_modules/${pkg}/package.json`, root), 'utf8')) as { license?: string };
const own = JSON.parse(readFileSync(new URL('package.json', root), 'utf8')) as {
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};

describe('credits table', () => {
  it.each(CREDITS.filter((c) => c.pkg).map((c) => [c.name, c] as const))('%s: licence as its package states it', (_name, c) => {
    const pkg = c.pkg ?? '';
    // Either dependency group will do, since bundled libraries may be listed as development
    // dependencies.
    expect(own.dependencies[pkg] ?? own.devDependencies[pkg], `${pkg} is not in package.json`).toBeDefined();
    // suncalc states none in its manifest; its LICENSE file is the two-clause BSD text.
    const stated = manifest(pkg).license;
    if (stated === undefined) {
      const text = readFileSync(new URL(`node_modules/${pkg}/LICENSE`, root), 'utf8');
      expect(c.licence).toBe('BSD-2-Clause');
      expect(text).toContain('Redistributions in binary form');
      // This phrase opens the extra clause of the three-clause BSD text, so its absence tells the
      // two apart.
      expect(text).not.toContain('Neither the name');
    } else {
      // A compound expression passes if the credited licence is one of its terms: "MIT OR
      // Apache-2.0" accepts either.
      expect(stated.split(/ AND | OR /)).toContain(c.licence);
    }
  });

  it('lists every runtime dependency the page or the host ships', () => {
    const listed = new Set(CREDITS.map((c) => c.pkg));
    // Type-only packages are exempt, as they hold no running code.
    const missing = Object.keys(own.dependencies).filter((d) => !d.startsWith('@types/') && !listed.has(d));
    expect(missing).toEqual([]);
    // the page bundle's UI library sits with the build tools
    expect(listed.has('react') && listed.has('react-dom')).toBe(true);
  });

  it('gives OpenStreetMap the attribution its licence asks for', () => {
    expect(CREDITS.find((c) => c.name === 'OpenStreetMap')?.credit).toBe('© OpenStreetMap contributors');
  });
});
