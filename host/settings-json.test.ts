/*
 * Holds the strict settings reader against JSON.parse, which serves as the reference for what is
 * valid and which value comes out. Seeded mutations of one sample go through both parsers and
 * their verdicts are compared. The remaining cases pin what JSON.parse does not offer: refusal of
 * repeated names, a depth limit, and the line and column of a fault.
 */
import { describe, expect, it } from 'vitest';
import { DuplicateKeyError, JsonSyntaxError, parseSettingsJson } from './settings-json.ts';

const SAMPLE = `{
  "port": 8090,
  "host": "0.0.0.0",
  "allowedHosts": ["cardesk.car", "10.0.0.2:8443"],
  "qweatherKey": "k\\u00e9y-\\"quoted\\"\\n",
  "relayMaxBytes": 2.5e6,
  "nested": {"a": [true, false, null, -0.5, {}], "b": []}
}`;

/** A small deterministic generator, so a failing mutation can be replayed. */
function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53 (about 7.1e15 at most), so the arithmetic is exact before
    // >>> 0 reduces it to 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

const ALPHABET = ['{', '}', '[', ']', ',', ':', '"', '\\', ' ', '\n', '0', '1', '-', '.', 'e', 'a', 't', 'n', "'", '\t', '\u0001'];

function verdict(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) };
  } catch {
    return { ok: false };
  }
}

describe('parseSettingsJson', () => {
  it('reads what JSON.parse reads, and refuses what it refuses, over mutations of a settings file', () => {
    const next = rng(20261220);
    for (let round = 0; round < 4000; round++) {
      let text = SAMPLE;
      const edits = 1 + Math.floor(next() * 3);
      for (let e = 0; e < edits; e++) {
        const at = Math.floor(next() * text.length);
        const op = next();
        const ch = ALPHABET[Math.floor(next() * ALPHABET.length)]!;
        if (op < 0.4) text = text.slice(0, at) + text.slice(at + 1);
        else if (op < 0.7) text = text.slice(0, at) + ch + text.slice(at);
        else text = text.slice(0, at) + ch + text.slice(at + 1);
      }
      const expected = verdict(text);
      let got: { ok: true; value: unknown } | { ok: false };
      try {
        got = { ok: true, value: parseSettingsJson(text) };
      } catch (err) {
        // JSON.parse accepts repeated names, so there is nothing to compare. A mutation gets here
        // by turning "b" into "a" inside "nested", for example.
        if (err instanceof DuplicateKeyError) continue;
        expect(err, text).toBeInstanceOf(JsonSyntaxError);
        got = { ok: false };
      }
      expect(got.ok, text).toBe(expected.ok);
      // toEqual ignores prototypes, so the reader's null-prototype objects can equal the plain
      // ones from JSON.parse.
      if (got.ok && expected.ok) expect(got.value, text).toEqual(expected.value);
    }
  });

  it('reads the sample as JSON.parse does', () => {
    expect(parseSettingsJson(SAMPLE)).toEqual(JSON.parse(SAMPLE));
  });

  it.each([
    ['{"a": 1, "a": 1}', 'a'],
    ['{"x": {"b": 1, "b": 2}}', 'b'],
    ['{"__proto__": 1, "__proto__": 2}', '__proto__'],
  ])('refuses a name given twice in one object: %s', (text, key) => {
    expect(() => parseSettingsJson(text)).toThrow(new DuplicateKeyError(key));
  });

  it('keeps "__proto__" an ordinary name', () => {
    const v = parseSettingsJson('{"__proto__": {"port": 1}}') as Record<string, unknown>;
    expect(Object.keys(v)).toEqual(['__proto__']);
    // Assigning "__proto__" on a plain object would set its prototype, and port would then be
    // found by inheritance.
    expect((v as { port?: unknown }).port).toBeUndefined();
  });

  it('refuses very deep nesting with a syntax error instead of overflowing the stack', () => {
    expect(() => parseSettingsJson('['.repeat(100_000))).toThrow(JsonSyntaxError);
  });

  it.each([
    ['{\n\n   "a" 1}', 3, 8],
    ['\r\n{"a": 1,\n "b": }', 3, 7],
    ['{"a": 1}\n\n x', 3, 2],
  ])('counts lines and columns: %j', (text, line, column) => {
    try {
      parseSettingsJson(text);
      expect.unreachable();
    } catch (err) {
      // In the first row the third line has three spaces, "a" in columns 4 to 6 and a space, so
      // the 1 that stands where a colon belongs is at column 8.
      expect(err).toMatchObject({ line, column });
    }
  });
});
