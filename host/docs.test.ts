/*
 * Checks the written settings documentation against the SETTINGS table and loadConfig. The
 * configuration page is parsed once into a map of table rows, which two tests share: one compares
 * the setting names in both directions, the other compares the environment variable and default
 * cells. A last test cuts the JSON example out of the README and loads it from a temporary folder.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT, SETTINGS, loadConfig } from './config.ts';

const read = (file: string): string => readFileSync(path.join(REPO_ROOT, file), 'utf8');

// Defaults that depend on the machine the host runs on: the page says how they are found.
const MACHINE_DEFAULTS = new Set(['mediaRoots', 'phoneDir']);

/** The rows of the settings table: `| \`name\` | default | env var | meaning |`. */
function settingsRows(markdown: string): Map<string, { defaultCell: string; envCell: string }> {
  const rows = new Map<string, { defaultCell: string; envCell: string }>();
  for (const line of markdown.split('\n')) {
    // The first cell must be a name in backticks, so heading and separator rows do not match. The
    // map keeps the last row if a name occurs twice.
    const m = /^\| `([A-Za-z][A-Za-z0-9]*)` \| (.*?) \| (.*?) \| .* \|$/.exec(line);
    if (m) rows.set(m[1]!, { defaultCell: m[2]!, envCell: m[3]! });
  }
  return rows;
}

/** How the page writes a default: the value in backticks first, or "none" for no value. */
function shownDefault(value: unknown): string {
  // An empty list counts as no value, like null; false and 0 do not, and are shown in backticks.
  if (value === null || (Array.isArray(value) && value.length === 0)) return 'none';
  return `\`${Array.isArray(value) ? value.join(', ') : String(value)}\``;
}

describe('docs/configuration.md', () => {
  const rows = settingsRows(read('docs/configuration.md'));

  it('has one row per setting of host/config.ts, and none for a setting it does not have', () => {
    // Mismatches are collected and compared at the end, so one run reports them together.
    const problems: string[] = [];
    for (const [name, def] of Object.entries(SETTINGS)) {
      if (!rows.has(name)) {
        problems.push(`missing row: | \`${name}\` | ${MACHINE_DEFAULTS.has(name) ? '…' : shownDefault(def.default)} | \`${def.env}\` | … |`);
      }
    }
    for (const name of rows.keys()) if (!(name in SETTINGS)) problems.push(`row for \`${name}\`, which is not a setting in host/config.ts`);
    expect(problems).toEqual([]);
  });

  it("gives each setting's environment variable and default as the code has them", () => {
    const problems: string[] = [];
    for (const [name, def] of Object.entries(SETTINGS)) {
      const row = rows.get(name);
      if (!row) continue; // reported above
      const env = /`([A-Z0-9_]+)`/.exec(row.envCell)?.[1];
      if (env !== def.env) problems.push(`\`${name}\`: environment variable column says ${env ?? row.envCell}, the code ${def.env}`);
      if (MACHINE_DEFAULTS.has(name)) continue;
      const want = shownDefault(def.default);
      // A prefix is enough, so the cell may go on with a remark. The closing backtick is part of
      // the prefix: a default of 80 does not match a cell that starts with `8090`.
      if (!row.defaultCell.startsWith(want)) problems.push(`\`${name}\`: default column says "${row.defaultCell}", the code ${want}`);
    }
    expect(problems).toEqual([]);
  });
});

describe("the README's example settings file", () => {
  it('is a settings file the host loads', () => {
    // Takes the first json fence after the heading; without one the result is undefined and the
    // next line fails.
    const block = /## Settings to set first[\s\S]*?```json\n([\s\S]*?)```/.exec(read('README.md'))?.[1];
    expect(block).toBeDefined();
    const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-readme-'));
    try {
      const file = path.join(dir, 'cardesk.config.json');
      writeFileSync(file, block!);
      const config = loadConfig({ argv: ['--config', file], env: {}, cwd: dir });
      expect(config.mediaRoots.length).toBeGreaterThan(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
