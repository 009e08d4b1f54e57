/*
 * Checks the phone-book module on vCard bytes built in memory, with no server or files on disk.
 * Fixtures are strings in which each character stands for one byte, so odd charsets and split
 * characters can be written inline. Tables run such cards through the contact and call parsers and
 * compare the fields that matter. A seeded generator then damages sample cards, and both parsers
 * must still return lists within a time limit. The last group checks number keys and the lookup
 * that uses them to name calls from parsed contacts.
 */
import { describe, expect, it } from 'vitest';
import { callTime, nameCalls, newestFirst, numberKey, parseCalls, parseContacts, type PhoneCall } from './phone-book.ts';

/** A card from lines joined by CRLF; `\xNN` escapes in a line become raw bytes. */
function card(...lines: string[]): Buffer {
  // The empty last element ends the file with CRLF, so two cards can be concatenated and the
  // second BEGIN still starts a line, which mutate() relies on. Latin-1 has one byte per
  // character, so text beyond U+00FF must go through utf8() first.
  return Buffer.from(['BEGIN:VCARD', ...lines, 'END:VCARD', ''].join('\r\n'), 'latin1');
}
/**
 * Spells each UTF-8 byte as one character, which card() turns back into that byte: É becomes
 * U+00C3 U+0089 here and the bytes c3 89 in the file.
 */
const utf8 = (s: string) => Buffer.from(s, 'utf8').toString('latin1');

describe('contacts from vCard as phones send them', () => {
  // A row holds the label, the file, the expected display name and the expected numbers in card
  // order. A repeated number keeps its first spelling: "138 0013 8000" and "13800138000" both
  // reduce to the key 13800138000, so the later TEL is dropped and 010-1234 stays second.
  it.each<[string, Buffer, string, string[]]>([
    [
      '2.1 quoted-printable UTF-8 with N and FN',
      card('VERSION:2.1', 'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0;=E4=B8=89;;;', 'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0=E4=B8=89', 'TEL;CELL:13800138000'),
      '张三',
      ['13800138000'],
    ],
    [
      '2.1 soft line break in the middle of a character',
      card('VERSION:2.1', 'FN;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E6=9D=8E=E5=', '=9B=9B', 'TEL;CELL;PREF:+86 139 0000 0000'),
      '李四',
      ['+86 139 0000 0000'],
    ],
    ['2.1 bare QUOTED-PRINTABLE parameter', card('VERSION:2.1', 'FN;CHARSET=UTF-8;QUOTED-PRINTABLE:=C3=89mile'), 'Émile', []],
    ['2.1 GB2312 charset', card('VERSION:2.1', 'FN;CHARSET=GB2312;ENCODING=QUOTED-PRINTABLE:=D5=C5=C8=FD'), '张三', []],
    ['2.1 unknown charset read as UTF-8', card('VERSION:2.1', 'FN;CHARSET=X-UNHEARD:' + utf8('王五')), '王五', []],
    ['3.0 folded line that splits a UTF-8 character', card('VERSION:3.0', 'FN:\xc3', ' \x89mile', 'TEL;TYPE=CELL:+33 6 12 34 56 78'), 'Émile', ['+33 6 12 34 56 78']],
    ['3.0 folded with a tab', card('VERSION:3.0', 'FN:Ada', '\tm Smith'), 'Adam Smith', []],
    ['3.0 escapes in the name', card('VERSION:3.0', 'FN:Smith\\, John'), 'Smith, John', []],
    ['name from N, Latin order with spaces', card('VERSION:3.0', 'N:Smith;John;Q;Dr.;'), 'Dr. John Q Smith', []],
    ['name from N, Chinese without spaces', card('VERSION:3.0', 'N:' + utf8('王;小明;;;')), '王小明', []],
    ['empty FN falls back to N', card('VERSION:3.0', 'FN:', 'N:Doe;Jane;;;'), 'Jane Doe', []],
    ['lower-case names and groups', card('version:3.0', 'fn:adam', 'item1.TEL;type=CELL:10086', 'item2.tel:10010'), 'adam', ['10086', '10010']],
    [
      'duplicate numbers merged, first one kept first',
      card('VERSION:3.0', 'FN:Dup', 'TEL;TYPE=CELL:138 0013 8000', 'TEL;TYPE=WORK:010-1234', 'TEL;TYPE=CELL,PREF:13800138000'),
      'Dup',
      ['138 0013 8000', '010-1234'],
    ],
    ['no name, no number', card('VERSION:3.0', 'NOTE:x'), '', []],
    [
      'a folded photo does not disturb the rest',
      card('VERSION:2.1', 'FN:Pic', 'PHOTO;ENCODING=BASE64;JPEG:/9j/4AAQSkZJRgABAQ', ' AAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsL', '', 'TEL:5550100'),
      'Pic',
      ['5550100'],
    ],
    ['2.1 folded line keeps the space it was folded at', card('VERSION:2.1', 'FN:Folded across', ' two lines', 'TEL:1'), 'Folded across two lines', ['1']],
    ['3.0 fold removes the one space it added', card('VERSION:3.0', 'FN:Folded acr', ' oss'), 'Folded across', []],
    ['4.0 tel: URIs become numbers', card('VERSION:4.0', 'FN:Uri', 'TEL;VALUE=uri;TYPE=cell:tel:+86-139-1111-2222', 'TEL:tel:10086;ext=1'), 'Uri', ['+86-139-1111-2222', '10086']],
    ['an organisation alone names the card', card('VERSION:3.0', 'ORG:China Mobile;Service', 'TEL:10086'), 'China Mobile Service', ['10086']],
    ['a nested card is skipped', card('VERSION:2.1', 'FN:Boss', 'AGENT:', 'BEGIN:VCARD', 'FN:Secretary', 'TEL:1', 'END:VCARD', 'TEL:2'), 'Boss', ['2']],
  ])('%s', (_label, file, name, numbers) => {
    // An empty rest proves the file gave no second contact. The nested-card row depends on this:
    // its Secretary must not become an entry beside Boss.
    const [c, ...rest] = parseContacts(file);
    expect(rest).toEqual([]);
    expect(c!.displayName).toBe(name);
    expect(c!.phones.map((p) => p.number)).toEqual(numbers);
  });

  it('reads a whole file: BOM, LF and CR line ends, blank lines, a card cut off at the end', () => {
    // The three parts differ in line ends: LF after the byte order mark, then bare CR, then CRLF.
    // The last card has no END:VCARD and must still be returned with the TEL it got as far as.
    const file = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from('BEGIN:VCARD\nVERSION:3.0\nFN:adam\nTEL:1\nEND:VCARD\n\n\rBEGIN:VCARD\rVERSION:2.1\rFN:3M\rEND:VCARD\r', 'latin1'),
      Buffer.from('garbage between cards\r\nBEGIN:VCARD\r\nVERSION:2.1\r\nFN:Cut\r\nTEL:9', 'latin1'),
    ]);
    const contacts = parseContacts(file);
    // Ids are positions among the parsed cards, so the text between cards must not use up a
    // number: the cut card is 2, not 3.
    expect(contacts.map((c) => [c.id, c.displayName, c.phones.map((p) => p.number)])).toEqual([
      ['0', 'adam', ['1']],
      ['1', '3M', []],
      ['2', 'Cut', ['9']],
    ]);
  });

  it('keeps the other fields of the record, decoded', () => {
    const [c] = parseContacts(
      card(
        'VERSION:2.1',
        'FN:Ann',
        'EMAIL;INTERNET;HOME:ann@example.org',
        'EMAIL;WORK:ANN@example.org',
        'ORG:Acme;Sales',
        'TITLE:Boss',
        'ADR;HOME;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:;;=E4=B8=AD=E5=B1=B1=E8=B7=AF 1;=E5=8D=97=E4=BA=AC;;;',
        'NOTE;ENCODING=QUOTED-PRINTABLE:line one=0D=0Aline two',
        'BDAY:1990-01-02',
      ),
    );
    // The second address differs from the first in case alone, so it is dropped and the label
    // "home" of the first stays; INTERNET is filtered out of labels. Empty ADR parts vanish before
    // the rest are joined with spaces. In the note, =0D=0A decodes to CR LF, and the CR goes while
    // the LF is kept.
    expect(c).toMatchObject({
      emails: [{ address: 'ann@example.org', label: 'home' }],
      organization: 'Acme Sales',
      jobTitle: 'Boss',
      addresses: ['中山路 1 南京'],
      note: 'line one\nline two',
      birthday: '1990-01-02',
    });
  });
});

describe('calls from call-history vCards', () => {
  // Expected values are partial, so a row lists just the fields it is about. In the first row an N
  // of empty parts builds an empty name, which is reported as null. For 20240231 the date rolls
  // over to 2 March, the month no longer matches and the time is null, yet the kind stays 3.
  it.each<[string, Buffer, Partial<PhoneCall>]>([
    ['2.1 missed, bare kind, local time', card('VERSION:2.1', 'N:;;;;', 'TEL:10086', 'X-IRMC-CALL-DATETIME;MISSED:20240305T101500'), { name: null, number: '10086', type: 3, time: '2024-03-05T10:15:00' }],
    ['2.1 received', card('VERSION:2.1', 'FN:Bob', 'TEL:1', 'X-IRMC-CALL-DATETIME;RECEIVED:20231231T235959'), { name: 'Bob', type: 1, time: '2023-12-31T23:59:59' }],
    ['3.0 dialed, TYPE= and UTC', card('VERSION:3.0', 'FN:Bob', 'TEL:1', 'X-IRMC-CALL-DATETIME;TYPE=DIALED:20240305T101500Z'), { type: 2, time: '2024-03-05T10:15:00Z' }],
    ['3.0 lower-case kind', card('VERSION:3.0', 'TEL:1', 'X-IRMC-CALL-DATETIME;type=received:20240305T101500'), { type: 1 }],
    ['no time at all', card('VERSION:2.1', 'TEL:1'), { type: 0, time: null }],
    ['a time that is no date', card('VERSION:2.1', 'TEL:1', 'X-IRMC-CALL-DATETIME;MISSED:20240231T101500'), { type: 3, time: null }],
    ['withheld caller without a number', card('VERSION:2.1', 'X-IRMC-CALL-DATETIME;MISSED:20240305T101500'), { number: '', type: 3 }],
  ])('%s', (_label, file, want) => {
    expect(parseCalls(file)[0]).toMatchObject(want);
  });

  it('a single history file gives its kind to cards that do not say', () => {
    // The stamp names no kind, so its lookup gives 0, which is falsy and lets the second argument
    // through. A card that does state a kind keeps its own.
    expect(parseCalls(card('VERSION:2.1', 'TEL:1', 'X-IRMC-CALL-DATETIME:20240305T101500'), 2)[0]!.type).toBe(2);
  });

  // Hour 25 on 5 March rolls over to 01:15 on 6 March, so the day check turns it down. A date
  // without a time part fails the pattern itself.
  it.each([
    ['20240305T101500', '2024-03-05T10:15:00'],
    ['2024-03-05T10:15:00Z', '2024-03-05T10:15:00Z'],
    ['20240305T251500', null],
    ['20240305', null],
    ['', null],
  ])('call time %j reads as %j', (value, want) => expect(callTime(value)).toBe(want));

  it('orders newest first, calls without a time last in file order', () => {
    // Two calls lack a time on purpose: both sort as -Infinity, and subtracting those would give
    // NaN. The comparison handles equal keys first and falls back to file position, so a (0) comes
    // before d (3).
    const c = (number: string, time: string | null): PhoneCall => ({ name: null, number, type: 1, time });
    const sorted = newestFirst([c('a', null), c('b', '2024-01-01T00:00:00Z'), c('c', '2024-06-01T00:00:00Z'), c('d', null), c('e', '2024-03-01T00:00:00Z')]);
    expect(sorted.map((x) => x.number)).toEqual(['c', 'e', 'b', 'a', 'd']);
  });
});

describe('malformed files', () => {
  // A small deterministic generator, so a failure can be replayed.
  function rng(seed: number) {
    return () => {
      // The shift by zero wraps the state to 32 unsigned bits. The product stays below 2^53, so
      // the arithmetic is exact and the sequence is the same on every run.
      seed = (seed * 1664525 + 1013904223) >>> 0;
      return seed / 2 ** 32;
    };
  }
  // The samples already carry the delicate parts: a call stamp, a character split by a fold, an
  // escaped semicolon, soft breaks in a row and base64 data that is not base64.
  const seeds = [
    card('VERSION:2.1', 'N;CHARSET=UTF-8;ENCODING=QUOTED-PRINTABLE:=E5=BC=A0;=E4=B8=89;;;', 'TEL;CELL:13800138000', 'X-IRMC-CALL-DATETIME;MISSED:20240305T101500'),
    card('VERSION:3.0', 'FN:\xc3', ' \x89mile', 'TEL;TYPE=CELL:+33', 'ADR:;;a\\;b;c;;;'),
    card('VERSION:2.1', 'FN;ENCODING=QUOTED-PRINTABLE:=', '=', '=E5=', 'PHOTO;ENCODING=BASE64:@@@@'),
  ];

  function mutate(r: () => number, i: number): Buffer {
    // Joins two neighbouring samples, wrapping at the end. As 3 divides 6, the kind of damage also
    // fixes the pair: truncation gets the first and second sample, flipping and shuffling the
    // third and first.
    const base = Buffer.concat([seeds[i % seeds.length]!, seeds[(i + 1) % seeds.length]!]);
    const pick = (n: number) => Math.floor(r() * n);
    switch (i % 6) {
      case 0: // truncated
        return base.subarray(0, pick(base.length));
      case 1: // random bytes
        return Buffer.from(Array.from({ length: pick(4000) }, () => pick(256)));
      case 2: {
        // bytes flipped inside a real file
        const b = Buffer.from(base);
        // The bound is drawn again on each pass, so the loop makes at least one change and at most
        // 20, and usually stops well before that.
        for (let k = 0; k < 1 + pick(20); k++) b[pick(b.length)] = pick(256);
        return b;
      }
      case 3: // one huge line, or a huge run of soft breaks
        // Sizes run from 100,000 to 499,999 characters, or 50,000 to 99,999 soft breaks, large
        // enough that work growing with the square of the length would show in the timing.
        return r() < 0.5
          ? Buffer.from(`BEGIN:VCARD\r\nFN:${'x'.repeat(100_000 + pick(400_000))}\r\nEND:VCARD`)
          : Buffer.from(`BEGIN:VCARD\r\nFN;QUOTED-PRINTABLE:${'=\r\n'.repeat(50_000 + pick(50_000))}\r\nEND:VCARD`);
      case 4: // unknown encodings and charsets
        // The charset is a name made up, a real one, a lone quote or nothing, and the value begins
        // with bytes that are not valid UTF-8.
        return card(`FN;ENCODING=X-${pick(1e6)};CHARSET=${['x-nope', 'utf-16', 'gbk', 'ISO-8859-1', '"', ''][pick(6)]}:=FF=FE${pick(1e6)}`, 'TEL;ENCODING=BASE64:%%%');
      default: {
        // cards and lines shuffled
        const lines = base.toString('latin1').split('\r\n');
        // A Fisher-Yates shuffle from the end: BEGIN and END lines land anywhere, which gives
        // unclosed cards, nested cards and properties outside a card.
        for (let k = lines.length - 1; k > 0; k--) {
          const j = pick(k + 1);
          [lines[k], lines[j]] = [lines[j]!, lines[k]!];
        }
        return Buffer.from(lines.join(r() < 0.5 ? '\n' : '\r\n'), 'latin1');
      }
    }
  }

  it('1,200 malformed files: every one parses to lists, none throws or takes long', () => {
    // One generator feeds all the files in turn, so file i depends on the draws before it. To
    // replay a failure, run the loop from 0 rather than calling mutate() with that i alone.
    const r = rng(20241220);
    let slowest = 0;
    for (let i = 0; i < 1200; i++) {
      const file = mutate(r, i);
      const t0 = performance.now();
      const contacts = parseContacts(file);
      const calls = parseCalls(file);
      slowest = Math.max(slowest, performance.now() - t0);
      expect(Array.isArray(contacts) && Array.isArray(calls)).toBe(true);
      for (const c of contacts) expect(typeof c.displayName).toBe('string');
      // Sorting passes each time that is not null to Date.parse, and a NaN there would upset the
      // order.
      for (const c of calls) expect(c.time === null || !Number.isNaN(Date.parse(c.time))).toBe(true);
    }
    // The limit is in milliseconds and applies to one file read by both parsers, not to the whole
    // loop.
    expect(slowest).toBeLessThan(2000);
  });
});

describe('call-log names from the phone book', () => {
  // For +86 10 6512 3456 the code 86 is cut off, the remaining 1065123456 has ten digits and so is
  // no mobile number, and a 0 goes in front. 8613911112222 has no plus, but 861 followed by ten
  // digits is taken as a mobile number with its country code.
  it.each([
    ['+86 139-1111-2222', '13911112222'],
    ['0086 13911112222', '13911112222'],
    ['8613911112222', '13911112222'],
    ['(010) 6512-3456', '01065123456'],
    ['+86 10 6512 3456', '01065123456'],
    ['+1 555 0100', '15550100'],
    ['*#06#', '06'],
  ])('%s compares as %s', (number, key) => expect(numberKey(number)).toBe(key));

  it('names a call by its number however it is written, keeps a name the call has, and leaves unknown numbers unnamed', () => {
    const book = parseContacts(card('VERSION:3.0', 'FN:' + utf8('周杰伦'), 'TEL:139 1111 2222', 'TEL;VALUE=uri:tel:+86-10-6512-3456'));
    const call = (name: string | null, number: string): PhoneCall => ({ name, number, type: 1, time: null });
    // The first call matches the mobile number and the third the landline stored as a tel: URI,
    // both through their keys. Boss stays although the book has another name for that number.
    const named = nameCalls([call(null, '+8613911112222'), call('Boss', '13911112222'), call(null, '010 6512 3456'), call(null, '10086')], book);
    expect(named.map((c) => c.name)).toEqual(['周杰伦', 'Boss', '周杰伦', null]);
  });
});
