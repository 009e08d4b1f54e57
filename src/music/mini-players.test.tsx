// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PrefKeys } from '../core/pref-keys.ts';
import { mount, type Mounted } from '../test-support/mount.tsx';
import { NavigatorView } from '../ui/navigator-view.tsx';
import * as toast from '../ui/toast.tsx';
import { createDockedPlayerBar, createHomePlayerCard, formatTime, getFolderNameFromPath } from './mini-players.tsx';
import { MusicPlayer } from './music-player.ts';
import { MusicPage, STORAGE_PERMISSION_MESSAGE } from './music-page.tsx';
import { forgetSongTags } from './song-tags.ts';

// Each row pairs one input with the exact text expected. 4500 seconds must stay 75:00, because
// minutes are not wrapped into hours, and NaN or Infinity must give 00:00 instead of being
// printed.
describe('texts', () => {
  it.each([
    [0, '00:00'],
    [9, '00:09'],
    [59, '00:59'],
    [60, '01:00'],
    [601, '10:01'],
    [4500, '75:00'],
    [NaN, '00:00'],
    [Infinity, '00:00'],
  ])('formatTime(%s) is %s', (s, text) => expect(formatTime(s)).toBe(text));

  // A path ending in a slash gives an empty name, since everything up to the last slash is cut.
  // The title code counts on such an empty result to move on to its fallback.
  it.each([
    ['/storage/emulated/0/Music/song.mp3', 'song.mp3'],
    ['', ''],
    ['song.mp3', 'song.mp3'],
    ['/storage/emulated/0/Music/', ''],
  ])('getFolderNameFromPath(%j) is %j', (p, name) => expect(getFolderNameFromPath(p)).toBe(name));
});

let m!: Mounted;
let mounted = false;
/**
 * Waits one timer turn inside act, so promise callbacks that are ready have run and the state
 * updates they caused are rendered before the next expectation.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));
const text = () => m.host.textContent ?? '';

/**
 * Calling this a second time within a test plays the part of an app restart: the old tree is
 * unmounted, a new platform gets the given preferences, and the player singleton and remembered
 * tags are dropped so that nothing from the earlier run is shown.
 */
async function start(prefs: Record<string, unknown> = {}) {
  if (mounted) m.unmount();
  m = await mount(prefs);
  mounted = true;
  MusicPlayer.reset();
  forgetSongTags();
}

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
// Unmounting comes before the reset, so components still subscribed to the player are gone when
// the singleton is dropped.
afterEach(() => {
  if (mounted) m.unmount();
  mounted = false;
  MusicPlayer.reset();
});

describe('players', () => {
  it('show "---" (the home card a plain "未在播放") before anything was played and the remembered file name after a restart', async () => {
    await start();
    m.render(<>{createDockedPlayerBar()}</>);
    expect(m.host.querySelector('[data-marquee]')?.getAttribute('title')).toBe('---');
    m.render(<>{createHomePlayerCard()}</>);
    expect(m.host.querySelector('[data-marquee]')).toBeNull();
    expect(m.host.querySelector('[data-player-idle]')?.textContent).toBe('未在播放');
    await start({ [PrefKeys.lastPlayAudioFilePath]: '/s/Music/last.mp3' });
    m.render(<>{createDockedPlayerBar()}</>);
    expect(m.host.querySelector('[data-marquee]')?.getAttribute('title')).toBe('last.mp3');
  });

  it('show the tag title and artist when tags are on, the file name when off', async () => {
    // The stored tags are the same in both rounds and only the platform's tag switch differs. With
    // it off, the title has to come from the path, t.mp3, and no cover may be drawn.
    for (const on of [true, false]) {
      await start({ [PrefKeys.lastPlayAudioFilePath]: '/s/Music/t.mp3' });
      m.platform.media = { tags: on };
      // The title holds markup on purpose: it must reach the screen as plain text, which is why no
      // b element may exist afterwards.
      m.platform.storage.tagsByPath.set('/s/Music/t.mp3', { title: '<b>夜曲</b>', artist: '某歌手', album: null, duration: null, cover: true });
      m.render(<>{createHomePlayerCard()}</>);
      await settle();
      const title = m.host.querySelector('[data-marquee]')!.getAttribute('title');
      expect(title).toBe(on ? '<b>夜曲</b> - 某歌手' : 't.mp3');
      expect(m.host.querySelector('b')).toBeNull();
      expect(m.host.querySelector('img[data-cover]') !== null).toBe(on);
    }
  });

  it('open the music tab from the card background but not from its buttons', async () => {
    // The remembered path gives the play button something to start, so the click can be seen as a
    // source command while the card's own handler stays uncalled.
    await start({ [PrefKeys.lastPlayAudioFilePath]: '/s/Music/last.mp3' });
    const open = vi.fn();
    m.render(<>{createHomePlayerCard(open)}</>);
    act(() => (m.host.querySelector('[aria-label="播放"]') as HTMLButtonElement).click());
    await settle();
    expect(open).not.toHaveBeenCalled();
    expect(m.platform.players.at(-1)!.commands).toContain('source /s/Music/last.mp3');
    act(() => (m.host.querySelector('[data-player="card"]') as HTMLElement).click());
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('music list page', () => {
  const render = () =>
    m.render(
      <>
        <MusicPage />
        <NavigatorView />
      </>,
    );

  it('shows only the permission button when not granted, and the list after 开启 and a granted request', async () => {
    await start();
    m.platform.storage.entries = [{ path: '/s/Music/a.mp3', type: 'file' }];
    render();
    await settle();
    expect(text()).toContain('显示本地音乐');
    expect(m.host.querySelector('[data-song]')).toBeNull();
    act(() => [...m.host.querySelectorAll('button')].find((b) => b.textContent === '显示本地音乐')!.click());
    expect(text()).toContain(STORAGE_PERMISSION_MESSAGE);
    act(() => [...m.host.querySelectorAll('button')].find((b) => b.textContent === '开启')!.click());
    // The granted answer starts a second load with its own permission query and listing, so the
    // promise chain gets two turns to finish.
    await settle();
    await settle();
    expect(m.platform.storage.requests).toBe(1);
    expect(m.host.querySelector('[data-song="/s/Music/a.mp3"]')?.textContent).toBe('a.mp3');
  });

  it('keeps the button and says 权限被拒绝 when the request is refused', async () => {
    await start();
    const toastShown = vi.spyOn(toast, 'showToast');
    // The refusal must leave the page in its denied view, so the button is still there for another
    // try after the toast.
    m.platform.storage.requestAnswer = 'denied';
    render();
    await settle();
    act(() => [...m.host.querySelectorAll('button')].find((b) => b.textContent === '显示本地音乐')!.click());
    act(() => [...m.host.querySelectorAll('button')].find((b) => b.textContent === '开启')!.click());
    await settle();
    expect(toastShown).toHaveBeenCalledWith('权限被拒绝');
    expect(text()).toContain('显示本地音乐');
  });

  it('asks for the permission once, not on every position tick', async () => {
    await start();
    m.platform.storage.permission = 'granted';
    m.platform.storage.entries = [{ path: '/s/Music/a.mp3', type: 'file' }];
    render();
    await settle();
    const player = MusicPlayer.instance;
    act(() => void player.playAudio('/s/Music/a.mp3'));
    await settle();
    const fakePlayer = m.platform.players.at(-1)!;
    fakePlayer.emitDuration(100);
    for (let i = 1; i <= 5; i++) {
      // Positions are in milliseconds: the loop sends 6000, 12000 and so on up to 30000. They may
      // redraw the docked player but must not make the page load again.
      act(() => fakePlayer.emitPosition(i * 1000 + 5000 * i));
    }
    await settle();
    // The one query is the load on mount. A second one would mean that playing or a tick had
    // restarted the load.
    expect(m.platform.storage.statusQueries).toBe(1);
    expect(m.host.querySelector('[data-loading]')).toBeNull();
  });

  it('shows the scan failure as an error text', async () => {
    await start();
    m.platform.storage.permission = 'granted';
    m.platform.storage.failure = 'storage root cannot be listed';
    render();
    await settle();
    // The page adds the "Error: " prefix to the bare message, so the prefix must appear once and
    // not twice.
    expect(m.host.querySelector('[data-music-error]')?.textContent).toBe('Error: storage root cannot be listed');
    // The stick is back: 重试 scans again.
    m.platform.storage.failure = null;
    m.platform.storage.entries = [{ path: '/s/Music/a.mp3', type: 'file' }];
    act(() => [...m.host.querySelectorAll('button')].find((b) => b.textContent === '重试')!.click());
    await settle();
    expect(m.host.querySelector('[data-song="/s/Music/a.mp3"]')).not.toBeNull();
  });
});
