/*
 * Records what WakeHolds passes to its callback, so the test checks both the open reasons and that
 * the lock is switched only on the first and last hold.
 */
import { describe, expect, it } from 'vitest';
import { WakeHolds } from './screen-wake.ts';

describe('WakeHolds', () => {
  it('holds the lock while any hold is open, and a release twice ends only its own hold', () => {
    const changes: boolean[] = [];
    const holds = new WakeHolds((any) => changes.push(any));
    const endApp = holds.hold('app');
    const endGuidance = holds.hold('guidance');
    endApp();
    endApp();
    expect(holds.held()).toEqual(['guidance']);
    endGuidance();
    expect(holds.held()).toEqual([]);
    expect(changes).toEqual([true, false]);
  });
});
