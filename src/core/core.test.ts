/*
 * Checks the timing and delivery rules of the core helpers: when an observable notifies, when a
 * deferred log line reaches the console, and how view-models are found and announce changes. The
 * tests collect callbacks into arrays, so the order and number of calls are compared as well as
 * the values.
 */
import { describe, expect, it, vi } from 'vitest';
import { LogUtils } from './log-utils.ts';
import { Observable } from './observable.ts';
import { ViewModel, ViewModelRegistry } from './view-model.ts';

describe('Observable', () => {
  it('notifies on a change only, and again on refresh', () => {
    const o = new Observable(1);
    const seen: number[] = [];
    const off = o.subscribe((v) => seen.push(v));
    // Setting 1 over 1 is silent, the first 2 notifies, the second 2 is silent, and refresh sends
    // 2 again. The 3 comes after unsubscribing, which leaves [2, 2].
    o.value = 1;
    o.value = 2;
    o.value = 2;
    o.refresh();
    off();
    o.value = 3;
    expect(seen).toEqual([2, 2]);
  });
});

describe('LogUtils', () => {
  it('writes a log only after the synchronous work that issued it, keeping call order', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((m: unknown) => lines.push(m));
    LogUtils.log('first');
    LogUtils.log('second');
    let sum = 0;
    for (let i = 0; i < 1e6; i++) sum += i;
    lines.push(`computed ${sum > 0}`);
    // Both log callbacks were queued as microtasks before this await, so they run before the test
    // resumes.
    await Promise.resolve();
    expect(lines).toEqual(['computed true', 'first', 'second']);
  });

  it('logs errors at error level with the fixed suffix', () => {
    const spy = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    LogUtils.logE('capture failed');
    expect(spy).toHaveBeenCalledWith('capture failed. isError: [false]');
  });
});

describe('ViewModelRegistry', () => {
  class A extends ViewModel {}
  class B extends ViewModel {}

  it('finds each view-model by its class and keeps registration order', () => {
    const r = new ViewModelRegistry();
    const a = r.put(new A());
    const b = r.put(new B());
    expect(r.find(A)).toBe(a);
    expect(r.find(B)).toBe(b);
    expect(r.classes()).toEqual([A, B]);
    expect(() => new ViewModelRegistry().find(A)).toThrow(/A is not registered/);
  });

  it('delivers an update only to the listeners of that id', () => {
    const vm = new A();
    const calls: string[] = [];
    const off = vm.listen('id_app_theme', () => calls.push('theme'));
    vm.listen('id_weather_now', () => calls.push('weather'));
    vm.update('id_app_theme');
    off();
    vm.update('id_app_theme');
    // Nobody listens to this id, so update finds no listener set and returns quietly.
    vm.update('id_map_zoom');
    expect(calls).toEqual(['theme']);
  });
});
