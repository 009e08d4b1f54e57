/*
 * Drives HttpUtil.doGet through a fake HTTP layer and checks three things: the request that goes
 * out, how the answer is decoded, and what is logged. Each test sets the handler that answers,
 * then inspects the recorded requests or the captured console lines. Failures are expected to come
 * back as an empty string rather than a rejection, so callers need no catch.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import type { FakePlatform } from '../platform/fake/fake-platform.ts';
import { FakeHttp } from '../platform/fake/fake-http.ts';
import { setPlatform } from '../platform/platform.ts';
import { HttpUtil } from './http-util.ts';

let fake: FakePlatform;
let lines: string[];
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  lines = [];
  // Captures console output per test; the lines arrive in microtasks, so tests that read them
  // settle first.
  vi.spyOn(console, 'log').mockImplementation((m: unknown) => void lines.push(String(m)));
});
afterEach(() => vi.restoreAllMocks());

/** Console lines are written after the current work; let them land. */
const settle = () => new Promise((r) => setTimeout(r, 0));

const bytes = (...b: number[]) => new Uint8Array(b);

describe('HttpUtil.doGet', () => {
  it('sends the query in its order, the headers exactly, and logs address and result', async () => {
    fake.http.handler = () => FakeHttp.json({ code: 0, data: ['a'] });
    const body = await HttpUtil.doGet('http://svc.example/api/weather/homepage', { stationId: '101 010', type: 1 }, { Referer: 'r' });
    expect(body).toEqual({ code: 0, data: ['a'] });
    // The space in the station id must leave as %20, and the parameters follow the order of the
    // object's properties.
    expect(fake.http.requests).toEqual([
      { url: 'http://svc.example/api/weather/homepage?stationId=101%20010&type=1', headers: { Referer: 'r' } },
    ]);
    await settle();
    // The logged address is the one passed in, without the query parameters that were appended for
    // the request.
    expect(lines).toEqual(['---doGet url:http://svc.example/api/weather/homepage', '---doGet result:{"code":0,"data":["a"]}']);
  });

  it('sends no headers when none are given and keeps a query already in the address', async () => {
    fake.http.handler = () => FakeHttp.text('ok');
    await HttpUtil.doGet('http://svc.example/p?a=1', { b: 'x&y' });
    // The ampersand inside the value becomes %26; left raw, it would split the value into a second
    // parameter.
    expect(fake.http.requests).toEqual([{ url: 'http://svc.example/p?a=1&b=x%26y', headers: undefined }]);
  });

  it.each([
    ['application/json', { a: 1 }],
    ['application/json; charset=utf-8', { a: 1 }],
    ['Application/JSON', { a: 1 }],
    ['text/json', { a: 1 }],
    ['application/problem+json', { a: 1 }],
    ['application/vnd.api+json; charset=utf-8', { a: 1 }],
    ['text/plain', '{"a":1}'],
    ['text/html; charset=utf-8', '{"a":1}'],
    ['application/javascript', '{"a":1}'],
    ['application/jsonp', '{"a":1}'],
    ['', '{"a":1}'],
  ])('a body declared %j comes back as %j', async (type, expected) => {
    // The body is the same in each row, so the declared type alone decides between a parsed object
    // and the raw text. Case and parameters after the semicolon are ignored, while near misses
    // such as application/jsonp stay text.
    fake.http.handler = () => FakeHttp.text('{"a":1}', 200, type);
    expect(await HttpUtil.doGet('http://svc.example/', {})).toEqual(expected);
  });

  it('decodes text as UTF-8, replacing malformed sequences', async () => {
    // "var dataSK=" + 晴 + a lone continuation byte + a truncated three-byte sequence
    const body = bytes(...new TextEncoder().encode('var dataSK=晴'), 0x80, 0xe6, 0x99);
    fake.http.handler = () => ({ status: 200, contentType: 'text/html', body });
    // The lone 0x80 gives one replacement character, and the cut-off pair 0xe6 0x99 gives one
    // more, not two, hence exactly two at the end.
    expect(await HttpUtil.doGet('http://svc.example/', {})).toBe('var dataSK=晴\uFFFD\uFFFD');
  });

  it.each([
    ['a 404', () => FakeHttp.text('not here', 404)],
    ['a 500 with a JSON body', () => FakeHttp.json({ error: 'x' }, 500)],
    ['a 304', () => FakeHttp.text('', 304)],
    ['malformed JSON under a JSON type', () => FakeHttp.text('{"a":', 200, 'application/json')],
    ['an empty body under a JSON type', () => FakeHttp.text('', 200, 'application/json')],
    ['a transport failure', () => Promise.reject(new Error('relay: upstream timed out'))],
  ])('answers "" after %s, with the error line', async (_name, answer) => {
    fake.http.handler = answer;
    expect(await HttpUtil.doGet('http://svc.example/x', { location: 1 })).toBe('');
    await settle();
    // One line for the address and one for the error: JSON that fails to parse throws before the
    // result line would be logged.
    expect(lines).toHaveLength(2);
    expect(lines[1]).toMatch(/^---doGet err:\S/);
  });

  it('answers "" for an address that is not absolute, without a request', async () => {
    fake.http.handler = () => FakeHttp.text('ok');
    // Building the URL throws for a relative address, and that happens inside doGet's try block
    // before the platform is asked to send anything.
    expect(await HttpUtil.doGet('/relative', {})).toBe('');
    expect(fake.http.requests).toEqual([]);
  });

  it('never writes a key to the console', async () => {
    const key = '0123456789abcdef0123456789abcdef';
    fake.http.handler = () => Promise.reject(new Error('down'));
    // The key is placed in the address itself, since that is the part doGet logs and has to mask.
    await HttpUtil.doGet(`https://q.example/v7/weather/now?key=${key}`, { location: '101010100' });
    await settle();
    expect(lines.join('\n')).not.toContain(key);
    expect(lines[0]).toBe('---doGet url:https://q.example/v7/weather/now?key=***');
  });
});
