import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// Each fixture names the path it is linted at (`// lint as: src/ui/probe.ts`) and marks every line
// that must fail with `// error: <rule>[, <rule>…]`; every other line must pass. So a rule that stops
// catching a form fails here, and so does one that starts refusing what is allowed.
const ROOT = path.resolve(import.meta.dirname, '../..');
const FIXTURES = path.join(import.meta.dirname, 'fixtures');
const eslint = new ESLint({ cwd: ROOT, ignore: false });

interface Probe {
  name: string;
  lintAs: string;
  text: string;
  expected: string[];
}

function probes(): Probe[] {
  return readdirSync(FIXTURES)
    .sort()
    .map((name) => {
      const text = readFileSync(path.join(FIXTURES, name), 'utf8');
      const lintAs = /^\/\/ lint as: (\S+)/.exec(text)?.[1];
      if (!lintAs) throw new Error(`${name} does not say where it is linted`);
      const expected = text.split('\n').flatMap((line, i) => {
        const rules = /\/\/ error: (.+)$/.exec(line)?.[1];
        return rules ? rules.split(',').map((r) => `${i + 1} ${r.trim()}`) : [];
      });
      return { name, lintAs, text, expected };
    });
}

describe('the layer and device rules', () => {
  it.each(probes().map((p) => [p.name, p] as const))('%s', async (_name, probe) => {
    const [result] = await eslint.lintText(probe.text, { filePath: path.join(ROOT, probe.lintAs) });
    const found = result!.messages.map((m) => `${m.line} ${m.ruleId ?? m.message}`);
    expect(found.sort()).toEqual([...probe.expected].sort());
  });
});
