/*
 * Checks that the total a SizeIndex keeps from change records matches a small in-memory tree. The
 * tests change a plain object of paths and sizes, pass matching records to apply(), then compare
 * total(). Records carry no sizes, so the object must already hold the new state when the index
 * reads it through the fake reader.
 */
import { describe, expect, it } from 'vitest';
import { SizeIndex, type SizeReader, type SizeRecord } from './opfs-size-index.ts';

/** A directory tree as file paths and sizes, read as it is when the index reads it. */
function tree(files: Record<string, number>, delay = 0) {
  // Logs single-file reads only; directory walks through below() leave no trace here.
  const reads: string[] = [];
  const wait = () => new Promise((r) => setTimeout(r, delay));
  const reader: SizeReader = {
    async file(path) {
      reads.push(path.join('/'));
      await wait();
      // Looked up after the wait, so a file changed or deleted during the delay is answered in its
      // newer state.
      return files[path.join('/')] ?? null;
    },
    async below(path) {
      await wait();
      // The trailing slash keeps a walk of "d" from picking up "de"; the root uses an empty
      // prefix, which matches every path.
      const base = path.length ? `${path.join('/')}/` : '';
      return Object.entries(files)
        .filter(([k]) => k.startsWith(base))
        .map(([k, size]): [string[], number] => [k.slice(base.length).split('/'), size]);
    },
  };
  return { files, reader, reads };
}

/**
 * An empty path must become [], the watched directory itself, since ''.split('/') would give one
 * empty segment.
 */
const rec = (type: SizeRecord['type'], path: string, more: Partial<SizeRecord> = {}): SizeRecord => ({
  type,
  path: path ? path.split('/') : [],
  kind: 'file',
  ...more,
});

describe('the size index', () => {
  it.each<{ name: string; start: Record<string, number>; change: (f: Record<string, number>) => void; records: SizeRecord[]; total: number }>([
    { name: 'counts every file at every depth, a write still open not at all', start: { a: 10, 'd/b': 5, 'd/e/c': 1, 'x.crswap': 99 }, change: () => {}, records: [], total: 16 },
    {
      name: 'a file made and written: its size when read',
      start: { a: 10 },
      // The walk of "d" and the read of "d/n" both report 7; set() adds only the difference from
      // the known size, so the sum is 10 + 7, not 24.
      change: (f) => (f['d/n'] = 7),
      records: [rec('appeared', 'd', { kind: 'directory' }), rec('appeared', 'd/n'), rec('modified', 'd/n')],
      total: 17,
    },
    { name: 'a file written again', start: { a: 10 }, change: (f) => (f['a'] = 3), records: [rec('modified', 'a')], total: 3 },
    {
      name: 'a folder removed with all below it',
      start: { a: 10, 'd/b': 5, 'd/e/c': 1, de: 2 },
      // From 18, "d/e/c" takes 1 and "d" takes the 5 of "d/b"; "de" stays because removal matches
      // on "d/".
      change: (f) => {
        delete f['d/b'];
        delete f['d/e/c'];
      },
      records: [rec('disappeared', 'd/e/c'), rec('disappeared', 'd/e', { kind: undefined }), rec('disappeared', 'd', { kind: undefined })],
      total: 12,
    },
    {
      name: 'a file moved is counted once, at its new place',
      start: { 'd/b': 5 },
      // The old path is dropped before the new one is read: 5 - 5 + 5.
      change: (f) => {
        delete f['d/b'];
        f['b'] = 5;
      },
      records: [rec('moved', 'b', { movedFrom: ['d', 'b'] })],
      total: 5,
    },
    {
      name: 'a folder moved in is walked',
      start: { a: 1 },
      // With no movedFrom there is nothing to subtract; walking "m" adds 2 and 3 to the 1 already
      // counted.
      change: (f) => {
        f['m/x'] = 2;
        f['m/y/z'] = 3;
      },
      records: [rec('moved', 'm', { kind: 'directory', movedFrom: undefined })],
      total: 6,
    },
    {
      name: 'a file reported but gone by its read counts nothing',
      start: { a: 1 },
      change: () => {},
      records: [rec('appeared', 'gone'), rec('modified', 'gone')],
      total: 1,
    },
    {
      name: 'made and removed in one report: never read',
      start: { a: 1 },
      change: () => {},
      records: [rec('appeared', 'tmp'), rec('disappeared', 'tmp', { kind: undefined })],
      total: 1,
    },
  ])('$name', async ({ start, change, records, total }) => {
    // Copied so that the change does not alter the table row itself.
    const t = tree({ ...start });
    const index = new SizeIndex(t.reader);
    // The first walk has to end before the change, or it would count the new state and the records
    // would prove nothing.
    await index.total();
    change(t.files);
    index.apply(records);
    expect(await index.total()).toBe(total);
    expect(index.broken).toBe(false);
  });

  it.each([rec('unknown', 'a'), rec('errored', ''), rec('disappeared', '', { kind: undefined })])('cannot follow a $type record about "$path"', async (r) => {
    const index = new SizeIndex(tree({ a: 1 }).reader);
    index.apply([r]);
    // total() still resolves after a break, so callers must check broken before using the number.
    await index.total();
    expect(index.broken).toBe(true);
  });

  it('applies changes reported during the first walk after it, and those reported during a batch in the next one', async () => {
    const t = tree({ a: 1 }, 5);
    const index = new SizeIndex(t.reader);
    t.files['b'] = 2;
    index.apply([rec('appeared', 'b')]);
    await new Promise((r) => setTimeout(r, 7)); // the walk is done, the read of b is under way
    t.files['c'] = 3;
    delete t.files['b'];
    // The earlier batch has already taken its records, so this call queues a new one and the next
    // two calls join it. The sum ends as 1 for a plus 3 for c.
    index.apply([rec('appeared', 'c')]);
    index.apply([rec('disappeared', 'b', { kind: undefined })]);
    index.apply([rec('modified', 'c')]);
    expect(await index.total()).toBe(4);
    // c changed twice in the second batch, and is read once
    expect(t.reads.filter((p) => p === 'c')).toEqual(['c']);
  });

  it('says a sync entry was seen once the changes before it are applied, and never counts it', async () => {
    const t = tree({ a: 1 }, 5);
    const index = new SizeIndex(t.reader);
    await index.total();
    // The name must be waiting before its records are processed; otherwise they would be handled
    // as an ordinary file and this promise would stay unresolved.
    const seen = index.seen('.sync-1');
    t.files['b'] = 2;
    index.apply([rec('appeared', 'b'), rec('appeared', '.sync-1'), rec('disappeared', '.sync-1', { kind: undefined })]);
    let total = -1;
    // The promise resolves only after its batch has read b, giving 1 + 2.
    await seen.then(() => index.total()).then((n) => (total = n));
    expect(total).toBe(3);
  });
});
