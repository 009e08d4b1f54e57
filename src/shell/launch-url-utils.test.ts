/*
 * Checks that a launch ends in a boolean and a log line whether the platform opens the address,
 * refuses it or rejects. `usePlatform` swaps in a link opener that records addresses and gives the
 * answer chosen by the case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import { LaunchUrlUtils } from './launch-url-utils.ts';

let lines: string[];
let opened: string[];

function usePlatform(answer: () => Promise<boolean>) {
  const p = createFakePlatform();
  // The address is recorded before `answer` runs, so a rejecting launch leaves its entry too.
  setPlatform({ ...p, links: { open: (a) => (opened.push(a), answer()) } });
}

beforeEach(() => {
  lines = [];
  opened = [];
  vi.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
});
afterEach(() => setPlatform(createFakePlatform()));

describe('LaunchUrlUtils', () => {
  it.each([
    ['opened', () => Promise.resolve(true), true, '---gotoLaunch OK:snssdk1128://x'],
    ['refused', () => Promise.resolve(false), false, '---gotoLaunch Err:snssdk1128://x'],
    ['failing', () => Promise.reject(new Error('no handler')), false, '---gotoLaunch Err:snssdk1128://x'],
  ])('reports a %s launch', async (_name, answer, ok, line) => {
    usePlatform(answer);
    // With the rejecting opener this also proves that the error becomes false and does not reach
    // the caller.
    await expect(LaunchUrlUtils.gotoLaunchStr('snssdk1128://x')).resolves.toBe(ok);
    expect(lines).toEqual(['---gotoLaunchStr:snssdk1128://x', line]);
    expect(opened).toEqual(['snssdk1128://x']);
  });

  it('logs text that is no address as an error without asking the platform', async () => {
    usePlatform(() => Promise.resolve(true));
    await expect(LaunchUrlUtils.gotoLaunchStr('not an address')).resolves.toBe(false);
    expect(lines).toEqual(['---gotoLaunchStr:not an address', '---gotoLaunch Err:not an address']);
    // Parsing fails first, so the opener is never reached.
    expect(opened).toEqual([]);
  });
});
