/**
 * A strict JSON reader for the settings file. Its errors give the line, the column and the kind of
 * fault but never text from the file: a settings file can hold keys, and the engine's own messages
 * quote the text around the fault.
 */
export class JsonSyntaxError extends Error {
  constructor(
    readonly line: number,
    readonly column: number,
    readonly kind: string,
  ) {
    super(`not valid JSON at line ${line}, column ${column}: ${kind}`);
  }
}

/** A member name given twice in one object; JSON.parse would silently keep the last one. */
export class DuplicateKeyError extends Error {
  constructor(readonly key: string) {
    super(`${JSON.stringify(key)} is given twice`);
  }
}

/**
 * JSON allows just these four; \s would also let through characters such as the no-break space.
 */
const WS = new Set([' ', '\t', '\n', '\r']);
/**
 * Sticky, so a match must begin exactly at lastIndex and cannot skip ahead to a later number.
 */
const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
// Nested values deeper than this are no settings file; it also keeps the recursion bounded.
const MAX_DEPTH = 64;

export function parseSettingsJson(text: string): unknown {
  // The cursor shared by all the closures below. Each reader is entered with it on the first
  // character of its construct and leaves it just past the last one.
  let i = 0;

  // Counts from the start of the text, which costs nothing until something fails. Only "\n" begins
  // a new line, so "\r\n" counts once.
  const fail = (kind: string, at = i): never => {
    let line = 1;
    let col = 1;
    for (let k = 0; k < at && k < text.length; k++) {
      if (text[k] === '\n') {
        line++;
        col = 1;
      } else col++;
    }
    throw new JsonSyntaxError(line, col, kind);
  };
  const skipWs = (): void => {
    while (i < text.length && WS.has(text[i]!)) i++;
  };
  const expectChar = (c: string, kind: string): void => {
    skipWs();
    if (i >= text.length) fail('unexpected end of the file');
    if (text[i] !== c) fail(kind);
    i++;
  };

  // Finds the closing quote and checks the contents, then lets JSON.parse decode the slice. The
  // checks must stay as strict as JSON's own rules: if a bad string got through, the engine's
  // error, which can quote the file, would escape instead of a JsonSyntaxError.
  const string = (): string => {
    const start = i;
    i++; // the opening quote
    for (;;) {
      // Reported at the opening quote, since the place where the scan gave up may be far from the
      // fault.
      if (i >= text.length) fail('unterminated string', start);
      const c = text.charCodeAt(i);
      if (c === 0x22) break;
      if (c === 0x0a || c === 0x0d) fail('unterminated string', start);
      if (c < 0x20) fail('control character in a string');
      if (c === 0x5c) {
        const e = text[i + 1];
        if (e === 'u') {
          // The cursor is on the backslash, so the digits are at i + 2 to i + 5. A slice cut short
          // by the end of the text fails the length check too.
          if (!/^[0-9a-fA-F]{4}$/.test(text.slice(i + 2, i + 6))) fail('invalid \\u escape in a string');
          i += 6;
          continue;
        }
        if (e === undefined || !'"\\/bfnrt'.includes(e)) fail('invalid escape in a string');
        i += 2;
        continue;
      }
      i++;
    }
    i++;
    return JSON.parse(text.slice(start, i)) as string;
  };

  const value = (depth: number): unknown => {
    skipWs();
    if (i >= text.length) fail('unexpected end of the file');
    // The outermost value has depth 0 and 64 is still allowed, so in a run of "[" the 66th is
    // refused.
    if (depth > MAX_DEPTH) fail('values nested too deeply');
    const c = text[i]!;
    if (c === '{') return object(depth);
    if (c === '[') return array(depth);
    if (c === '"') return string();
    for (const [word, v] of [
      ['true', true],
      ['false', false],
      ['null', null],
    ] as const) {
      // No word boundary is checked: "truex" yields true here, and the caller then faults the "x"
      // as unexpected text.
      if (text.startsWith(word, i)) {
        i += word.length;
        return v;
      }
    }
    if (c === '-' || (c >= '0' && c <= '9')) {
      const start = i;
      NUMBER.lastIndex = i;
      const m = NUMBER.exec(text);
      if (!m) fail('invalid number');
      i += m![0].length;
      // Catches what the pattern leaves behind: "01" matches only "0" and "1." only "1", and both
      // are reported at the number's start.
      if (i < text.length && /[0-9.eE+-]/.test(text[i]!)) fail('invalid number', start);
      return Number(m![0]);
    }
    if (c === "'") fail('strings need double quotes');
    if (c === '}' || c === ']' || c === ',') fail('a value is missing');
    return fail('unexpected character');
  };

  const object = (depth: number): Record<string, unknown> => {
    i++;
    // A null prototype: "__proto__" is then an ordinary name, reported like any other.
    const out = Object.create(null) as Record<string, unknown>;
    skipWs();
    // An empty object may close here. After a comma the loop below refuses "}", which is how
    // trailing commas are caught.
    if (text[i] === '}') {
      i++;
      return out;
    }
    for (;;) {
      skipWs();
      if (i >= text.length) fail('unexpected end of the file');
      if (text[i] === '}') fail('a comma before "}"');
      if (text[i] !== '"') fail(text[i] === "'" ? 'names need double quotes' : 'expected a quoted name');
      const key = string();
      if (Object.hasOwn(out, key)) throw new DuplicateKeyError(key);
      expectChar(':', 'expected ":" after a name');
      out[key] = value(depth + 1);
      skipWs();
      if (i >= text.length) fail('unexpected end of the file');
      if (text[i] === '}') {
        i++;
        return out;
      }
      if (text[i] !== ',') fail('expected "," or "}"');
      i++;
    }
  };

  const array = (depth: number): unknown[] => {
    i++;
    const out: unknown[] = [];
    skipWs();
    if (text[i] === ']') {
      i++;
      return out;
    }
    for (;;) {
      skipWs();
      // Running out of text after a comma needs no check here, because value() reports it.
      if (text[i] === ']') fail('a comma before "]"');
      out.push(value(depth + 1));
      skipWs();
      if (i >= text.length) fail('unexpected end of the file');
      if (text[i] === ']') {
        i++;
        return out;
      }
      if (text[i] !== ',') fail('expected "," or "]"');
      i++;
    }
  };

  // A file holds exactly one value of any kind; whether it is an object is left to the caller.
  const result = value(0);
  skipWs();
  if (i < text.length) fail('text after the end of the settings');
  return result;
}
