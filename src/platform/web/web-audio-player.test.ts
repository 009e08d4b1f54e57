/*
 * Drives the real player over a fake audio element and checks the states it reports, the address
 * it loads and the errors it throws. Calls on the fake change its fields at once but deliver
 * events in later tasks, so a test waits a tick before it relies on them. That gap between call
 * and event is what the player's pause handling has to cope with.
 */
import { describe, expect, it } from 'vitest';
import { AudioPlayError } from '../audio.ts';
import type { PlayerState } from '../audio.ts';
import { mediaFileAddress, WebAudioPlayer } from './web-audio-player.ts';

/** Enough of an audio element: events come as later tasks, like the browser's. */
class FakeElement extends EventTarget {
  preload = '';
  paused = true;
  ended = false;
  currentTime = 0;
  duration = NaN;
  error: { code: number } | null = null;
  playResult: 'ok' | 'abort' | 'unsupported' = 'ok';
  private attrs = new Map<string, string>();
  set src(v: string) {
    this.attrs.set('src', v);
  }
  getAttribute(name: string): string | null {
    return this.attrs.get(name) ?? null;
  }
  private later(type: string): void {
    // Zero-delay timers fire in the order they were set, so events arrive in the order of the
    // calls that caused them.
    setTimeout(() => this.dispatchEvent(new Event(type)), 0);
  }
  play(): Promise<void> {
    if (this.playResult === 'abort') return Promise.reject(new DOMException('interrupted', 'AbortError'));
    if (this.playResult === 'unsupported') return Promise.reject(new DOMException('no source', 'NotSupportedError'));
    this.paused = false;
    this.later('playing');
    return Promise.resolve();
  }
  pause(): void {
    // Pausing an already paused element sends no event, which is why the player expects a late
    // pause only when the element was running.
    if (this.paused) return;
    this.paused = true;
    this.later('pause');
  }
  /**
   * Both flags are set before either event goes out, so the pause handler already sees `ended` and
   * reports nothing.
   */
  end(): void {
    this.paused = true;
    this.ended = true;
    this.later('pause');
    this.later('ended');
  }
}

const tick = () => new Promise((r) => setTimeout(r, 5));

function setup() {
  const el = new FakeElement();
  const player = new WebAudioPlayer(el as unknown as HTMLAudioElement);
  const states: PlayerState[] = [];
  // Subscribed before any call, so the list holds every change in order; the player drops repeats
  // of the current state.
  player.onPlayerStateChanged((s) => states.push(s));
  return { el, player, states };
}

describe('web audio player', () => {
  it('streams the file from the host by its path', async () => {
    const { el, player } = setup();
    await player.setSourceDeviceFile('/media/u/Music/a b&c.mp3');
    expect(el.getAttribute('src')).toBe('/api/media/file?path=%2Fmedia%2Fu%2FMusic%2Fa%20b%26c.mp3');
    expect(mediaFileAddress('/x.mp3')).toBe('/api/media/file?path=%2Fx.mp3');
  });

  it('reports playing, a user pause, and completion without a pause before it', async () => {
    const { el, player, states } = setup();
    await player.setSourceDeviceFile('/a.mp3');
    await player.play();
    await tick();
    await player.pause();
    await tick();
    await player.resume();
    await tick();
    el.end();
    await tick();
    expect(states).toEqual(['playing', 'paused', 'playing', 'completed']);
  });

  it('reports a stop as stopped, not as the late pause the element sends for it', async () => {
    const { player, states } = setup();
    await player.setSourceDeviceFile('/a.mp3');
    await player.play();
    await tick();
    // No tick follows on purpose: the pause event is still queued when the next play starts. It
    // arrives first and is swallowed, then "playing" is reported; without the swallowing, "paused"
    // would stand between "stopped" and the second "playing".
    await player.stop();
    await player.setSourceDeviceFile('/b.mp3');
    await player.play();
    await tick();
    expect(states).toEqual(['playing', 'stopped', 'playing']);
  });

  it.each([
    ['abort', 'interrupted'],
    ['unsupported', 'load'],
  ] as const)('turns a rejected play (%s) into a %s error', async (result, kind) => {
    const { el, player } = setup();
    await player.setSourceDeviceFile('/a.mp3');
    el.playResult = result;
    const err = await player.play().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AudioPlayError);
    expect((err as AudioPlayError).kind).toBe(kind);
  });
});
