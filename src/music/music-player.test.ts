/*
 * Checks the MusicPlayer service against a fake platform, without real audio or storage. `setup`
 * creates a new platform, clock and service for each test, and calling it again with preferences
 * plays the part of an app restart. A test drives the fakes by changing the stored files, emitting
 * player events or marking songs as missing, and then reads the player's command log, the
 * service's observables and the preferences. An event such as a completed song starts work that
 * the test cannot await, so `flush` has to run before its effects are checked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import type { FakeAudioPlayer } from '../platform/fake/fake-audio.ts';
import { setPlatform } from '../platform/platform.ts';
import * as toast from '../ui/toast.tsx';
import { MusicPlayer, NO_FILE_TOAST } from './music-player.ts';

const A = '/s/Music/A.mp3';
const B = '/s/Music/B.mp3';
const C = '/s/Music/C.mp3';

/**
 * These four are replaced by each `setup`. A value copied from `player` or `svc` before a second
 * setup would still belong to the earlier service.
 */
let fake: FakePlatform;
let clock: number;
let player: FakeAudioPlayer;
let svc: MusicPlayer;

/**
 * The order matters: the platform must be set before the preferences are initialised, and both
 * before the service is built, because the constructor already takes its audio player from the
 * platform. That player is then the last one in the fake's list.
 */
async function setup(prefs: Record<string, unknown> = {}): Promise<void> {
  fake = createFakePlatform({ prefs, packageInfo: { appName: 'cardesk', version: '1' } });
  setPlatform(fake);
  AppPreferences.reset();
  await AppPreferences.init();
  // The service reads this value as its time in milliseconds. It stands still unless a test moves
  // it, which makes the limit on positions exact to test.
  clock = 10_000;
  svc = new MusicPlayer(undefined, () => clock);
  player = fake.players.at(-1)!;
}

/**
 * Waits one timer turn, so promise callbacks that are ready, and those they lead to, run first.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
/**
 * The paths handed to the audio player, in order. "source " has 7 characters, so slice(7) leaves
 * the path alone.
 */
const sources = () => player.commands.filter((c) => c.startsWith('source ')).map((c) => c.slice(7));
const files = (...paths: string[]) => paths.map((path) => ({ path, type: 'file' as const }));

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  await setup();
});

describe('playlist', () => {
  it('scans once when nothing is stored, stores the result and then answers from the store', async () => {
    // c.MP3 counts despite its capitals, x.mp3.txt does not because the ending decides, and
    // dir.mp3 is left out because it is a directory.
    fake.storage.entries = [
      ...files('/s/Music/a.mp3', '/s/Music/c.MP3', '/s/Music/x.mp3.txt'),
      { path: '/s/Music/dir.mp3', type: 'directory' },
    ];
    expect(await svc.getSDListFiles()).toEqual(['/s/Music/a.mp3', '/s/Music/c.MP3']);
    expect(fake.prefs.getStringList(PrefKeys.listScanMP3Files)).toEqual(['/s/Music/a.mp3', '/s/Music/c.MP3']);
    // Emptying the list in memory forces the second call back to the stored one. The storage now
    // holds other files, so getting the old two, with the scan count still at 1, proves that no
    // new scan ran.
    svc.files = [];
    fake.storage.entries = files(A, B);
    expect(await svc.getSDListFiles()).toEqual(['/s/Music/a.mp3', '/s/Music/c.MP3']);
    expect(fake.storage.scans).toBe(1);
  });

  it('uses a stored list unchanged and rescans for an empty one every time', async () => {
    // C stands before A to show that a stored list keeps its order and is not sorted.
    await setup({ [PrefKeys.listScanMP3Files]: [C, A] });
    fake.storage.entries = files(B);
    expect(await svc.getSDListFiles()).toEqual([C, A]);
    expect(fake.storage.scans).toBe(0);

    // An empty stored list is not taken as an answer, so a song added later can still be found.
    // The new platform starts at 0 scans and two calls make 2.
    await setup({ [PrefKeys.listScanMP3Files]: [] });
    fake.storage.entries = [];
    await svc.getSDListFiles();
    await svc.getSDListFiles();
    expect(fake.storage.scans).toBe(2);
  });

  it('fails the request when the storage cannot be listed', async () => {
    // The failure has to reach the caller and must not turn into an empty list, which would look
    // like a storage without music.
    fake.storage.failure = 'storage root cannot be listed';
    await expect(svc.getSDListFiles()).rejects.toThrow('storage root cannot be listed');
  });
});

describe('play, next and previous', () => {
  beforeEach(() => {
    svc.files = [A, B, C];
  });

  it('issues stop, source and play, subscribes once and remembers the path', async () => {
    await svc.playAudio(A);
    await svc.playAudio(B);
    // The release mode is set once, ahead of the first song; after that each song is the same
    // three commands, stop, source and play.
    expect(player.commands).toEqual(['releaseMode stop', 'stop', `source ${A}`, 'play', 'stop', `source ${B}`, 'play']);
    // Still four listeners after two songs. Subscribing again for each song would raise the number
    // and handle each event more than once.
    expect(player.listenerCount).toBe(4);
    expect(fake.prefs.getString(PrefKeys.lastPlayAudioFilePath)).toBe(B);
    expect(svc.currentPath.value).toBe(B);
    expect(svc.isPlaying()).toBe(true);
  });

  // The last two rows cover the ends of the list: next after C wraps to A, and previous before A
  // wraps to C.
  it.each([
    [B, 'next', C],
    [B, 'previous', A],
    [C, 'next', A],
    [A, 'previous', C],
  ])('from %s, %s plays %s', async (current, action, expected) => {
    await svc.playAudio(current);
    await (action === 'next' ? svc.playNext() : svc.playPrevious());
    expect(sources().at(-1)).toBe(expected);
  });

  // Nothing has been played in the new service, so the place in the list must come from the
  // remembered path. Without one, next begins at the first song and previous at the last.
  it.each([
    ['the remembered song', B, 'next', C],
    ['the remembered song', B, 'previous', A],
    ['no song', null, 'next', A],
    ['no song', null, 'previous', C],
  ])('after a restart with %s, %s counts from it', async (_name, remembered, action, expected) => {
    await setup(remembered ? { [PrefKeys.lastPlayAudioFilePath]: remembered } : {});
    svc.files = [A, B, C];
    await (action === 'next' ? svc.playNext() : svc.playPrevious());
    expect(sources()).toEqual([expected]);
  });

  it('does nothing for next or previous without a playlist, and toasts for an empty path', async () => {
    svc.files = [];
    const shown = vi.spyOn(toast, 'showToast');
    await svc.playNext();
    await svc.playPrevious();
    expect(sources()).toEqual([]);
    // An empty path is refused before anything changes: the toast appears and the current path
    // stays empty.
    await svc.playAudio('');
    expect(shown).toHaveBeenCalledWith(NO_FILE_TOAST);
    expect(svc.currentPath.value).toBe('');
  });

  it('starts the next song when one completes, the first after the last', async () => {
    await svc.playAudio(B);
    // Each completed event moves on by one song, from B to C and then around the end of the list
    // to A.
    player.emitState('completed');
    await flush();
    player.emitState('completed');
    await flush();
    expect(sources()).toEqual([B, C, A]);
  });

  it('resumes after a pause, but plays the remembered song from its start after a restart', async () => {
    await svc.playAudio(B);
    await svc.pauseAudio();
    await svc.resumeAudio();
    expect(player.commands.slice(-2)).toEqual(['pause', 'resume']);

    // After a pause the audio player still holds the song and can simply resume. A new service has
    // loaded nothing, so the same call has to go through stop, source and play.
    await setup({ [PrefKeys.lastPlayAudioFilePath]: C });
    await svc.resumeAudio();
    expect(player.commands).toEqual(['releaseMode stop', 'stop', `source ${C}`, 'play']);
  });

  it('lets the newest of quick taps win and ignores the interrupted play', async () => {
    let release!: () => void;
    // The held promise keeps play unfinished, so the tap on B arrives while A is still starting.
    // Once it is released both calls finish, and the late end of A must not overwrite the path or
    // state set for B.
    player.holdPlay = new Promise((r) => (release = r));
    const first = svc.playAudio(A);
    const second = svc.playAudio(B);
    player.holdPlay = null;
    release();
    await Promise.all([first, second]);
    expect(svc.currentPath.value).toBe(B);
    expect(player.currentSource).toBe(B);
    expect(svc.isPlaying()).toBe(true);
  });
});

describe('position, duration and progress', () => {
  beforeEach(async () => {
    svc.files = [A, B];
    await svc.playAudio(A);
  });

  it('accepts at most one position a second, on a monotonic clock', () => {
    // The position at 5 seconds is taken at once. 400 ms later 5400 is dropped and 5 stays; after
    // 600 ms more a full second has passed, so 6200 is taken and shown as 6. Of 200 seconds that
    // is a progress of 0.03.
    player.emitDuration(200);
    player.emitPosition(5_000);
    clock += 400;
    player.emitPosition(5_400);
    expect(svc.position.value).toBe(5);
    clock += 600;
    player.emitPosition(6_200);
    expect(svc.position.value).toBe(6);
    expect(svc.duration.value).toBe(200);
    expect(svc.progress.value).toBeCloseTo(0.03);
  });

  // A length that cannot be divided by counts as unknown, so even at 7 seconds the progress must
  // be 0 and not NaN, Infinity or negative.
  it.each([
    ['NaN', NaN],
    ['Infinity', Infinity],
    ['zero', 0],
    ['negative', -3],
  ])('counts a %s length as 0 with progress 0', (_name, d) => {
    player.emitDuration(d);
    player.emitPosition(7_000);
    expect(svc.duration.value).toBe(0);
    expect(svc.progress.value).toBe(0);
  });

  it('clamps progress to 1 when the position passes the length, and resets for a new song', async () => {
    // 12.5 of 10 seconds would be 1.25, which has to be cut to 1.
    player.emitDuration(10);
    player.emitPosition(12_500);
    expect(svc.progress.value).toBe(1);
    await svc.playAudio(B);
    expect([svc.position.value, svc.duration.value, svc.progress.value]).toEqual([0, 0, 0]);
    // The first position of the new song shows at once.
    player.emitPosition(1_000);
    // The clock has not moved since the last accepted position, so this holds only if a new song
    // also restarts the one-second limit.
    expect(svc.position.value).toBe(1);
  });
});

describe('songs that cannot be played', () => {
  it('skips a missing song, rescans once and stores the new list', async () => {
    // The stored list still names B while the storage holds just A and C. B fails, C follows it in
    // the old order and plays, and the rescan then replaces the list both in memory and in the
    // preferences.
    fake.prefs.setStringList(PrefKeys.listScanMP3Files, [A, B, C]);
    await svc.getSDListFiles();
    fake.storage.entries = files(A, C);
    player.missing.add(B);
    await svc.playAudio(B);
    expect(sources()).toEqual([B, C]);
    expect(svc.files).toEqual([A, C]);
    expect(fake.prefs.getStringList(PrefKeys.listScanMP3Files)).toEqual([A, C]);
    expect(svc.isPlaying()).toBe(true);
  });

  it('stops after one round without success and says so; play then tries again', async () => {
    const shown = vi.spyOn(toast, 'showToast');
    // Every song fails, so the service has to notice that it has been through the whole list;
    // otherwise it would circle without end.
    svc.files = [A, B, C];
    fake.storage.entries = files(A, B, C);
    for (const p of [A, B, C]) player.missing.add(p);
    await svc.playAudio(A);
    expect(sources()).toEqual([A, B, C]);
    // One scan serves the whole round, not one per failing song, as a scan can be slow on a large
    // storage.
    expect(fake.storage.scans).toBe(1);
    expect(shown).toHaveBeenCalledWith(NO_FILE_TOAST);
    expect(svc.state.value).toBe('stopped');

    player.missing.clear();
    await svc.resumeAudio();
    // C was the last song tried, so that is where play picks up again.
    expect(sources().at(-1)).toBe(C);
    expect(svc.isPlaying()).toBe(true);
  });

  it('moves on when a paused song cannot resume', async () => {
    svc.files = [A, B];
    fake.storage.entries = files(A, B);
    await svc.playAudio(A);
    await svc.pauseAudio();
    // The file vanishes during the pause, so it is the resume that fails. The service has to treat
    // this like a song that cannot start and go on to B.
    player.missing.add(A);
    await svc.resumeAudio();
    expect(sources()).toEqual([A, B]);
    expect(svc.isPlaying()).toBe(true);
  });

  it('moves on when the playing song fails later (a stick pulled out)', async () => {
    svc.files = [A, B];
    fake.storage.entries = files(A, B);
    await svc.playAudio(A);
    // A failure after the start comes as an event and not as a rejected call, so this takes
    // another way through the service than the missing songs above.
    player.emitError();
    await flush();
    expect(sources()).toEqual([A, B]);
  });
});

describe('media session', () => {
  it('hands play, pause, next and previous to the service', async () => {
    svc.files = [A, B];
    await svc.playAudio(A);
    // Calls the handlers that the service registered with the platform, as the system's media keys
    // would.
    fake.mediaSession.handlers!.next();
    await flush();
    expect(sources().at(-1)).toBe(B);
    fake.mediaSession.handlers!.pause();
    await flush();
    expect(svc.state.value).toBe('paused');
    expect(fake.mediaSession.playbackState).toBe('paused');
  });
});

describe('formats', () => {
  it('lists every audio type in any case that the player can play', async () => {
    // .opus is marked as unplayable, so f.opus must drop out although its type is an audio type.
    // /s/mp3 has no extension, and in /s/x.mp3/readme.txt the .mp3 belongs to a folder.
    player.unplayable.add('.opus');
    fake.storage.entries = files('/s/a.MP3', '/s/b.flac', '/s/c.M4A', '/s/d.aac', '/s/e.ogg', '/s/f.opus', '/s/g.wav', '/s/h.wma', '/s/mp3', '/s/x.mp3/readme.txt');
    expect(await svc.scanMP3Files()).toEqual(['/s/a.MP3', '/s/b.flac', '/s/c.M4A', '/s/d.aac', '/s/e.ogg', '/s/g.wav']);
  });
});

describe('storage changes', () => {
  // A storage change starts work of unknown length that returns no promise to the test, so this
  // polls turn by turn. If the condition never comes true, the test runs into its time limit.
  const until = async (ok: () => boolean) => {
    while (!ok()) await flush();
  };

  it('takes a new listing while keeping the song playing and its position; names missing roots', async () => {
    fake.storage.entries = files(A, B);
    await svc.getSDListFiles();
    await svc.playAudio(B);
    player.emitPosition(42_000);
    // C is added while B plays. The new listing must be stored, yet the log may show no second
    // source and the position must stay at 42 seconds.
    fake.storage.entries = files(A, B, C);
    fake.storage.missing = ['/media/usb0'];
    fake.storage.change();
    await until(() => svc.files.length === 3);
    expect(fake.prefs.getStringList(PrefKeys.listScanMP3Files)).toEqual([A, B, C]);
    expect(svc.missingRoots.value).toEqual(['/media/usb0']);
    expect(sources()).toEqual([B]);
    expect(svc.position.value).toBe(42);
  });

  // B disappears while it plays. In the old order A, B, C the next song is C, so that one starts;
  // with nothing left the service stops and says so without trying another source.
  it.each([
    ['a song still there', [A, C], C],
    ['none', [], null],
  ])('a stick pulled out while playing: plays %s', async (_name, left, expected) => {
    const shown = vi.spyOn(toast, 'showToast');
    fake.storage.entries = files(A, B, C);
    await svc.getSDListFiles();
    await svc.playAudio(B);
    fake.storage.entries = files(...left);
    await svc.refreshList();
    if (expected) expect(sources().at(-1)).toBe(expected);
    else {
      expect(sources()).toEqual([B]);
      expect(svc.state.value).toBe('stopped');
      expect(shown).toHaveBeenCalledWith(NO_FILE_TOAST);
    }
  });
});

describe('skipping unplayable songs', () => {
  // The direction must hold across a broken song: previous from C fails at B and goes on to A, not
  // back to C. In the last row previous from B fails at A and wraps to C. The storage still lists
  // the broken song, so a rescan does not take it away.
  it.each([
    ['previous', [A, B, C, 'D'], C, B, [B, A]],
    ['next', [A, B, C, 'D'], A, B, [B, C]],
    ['previous with the first broken', [A, B, C], B, A, [A, C]],
  ])('%s passes over a broken song the way it was pressed', async (action, list, from, broken, expected) => {
    svc.files = list as string[];
    fake.storage.entries = files(...(list as string[]));
    await svc.playAudio(from as string);
    player.missing.add(broken as string);
    // Remembers how many sources came before the press, so the song the test started from is left
    // out of the comparison.
    const before = sources().length;
    await (action.startsWith('previous') ? svc.playPrevious() : svc.playNext());
    expect(sources().slice(before)).toEqual(expected);
    expect(svc.isPlaying()).toBe(true);
  });
});

describe('resume, seek, shuffle and repeat', () => {
  it('restores the last song at its position, paused; play goes on from there', async () => {
    await setup({ [PrefKeys.lastPlayAudioFilePath]: B, [PrefKeys.lastPlayAudioPosition]: '83.4' });
    await svc.restore();
    // The stored text is in seconds and the audio player takes milliseconds, so 83.4 becomes
    // 83400, while the shown position is cut to 83. The slice drops the release mode command, and
    // no play may follow.
    expect(player.commands.slice(1)).toEqual([`source ${B}`, 'seek 83400']);
    expect(svc.state.value).toBe('paused');
    expect(svc.position.value).toBe(83);
    await svc.resumeAudio();
    expect(player.commands.at(-1)).toBe('resume');
  });

  it('a remembered song that cannot be loaded starts nothing at start-up; play then tries it and moves on', async () => {
    await setup({ [PrefKeys.lastPlayAudioFilePath]: B, [PrefKeys.lastPlayAudioPosition]: '10' });
    svc.files = [A, B, C];
    fake.storage.entries = files(A, C);
    await svc.restore();
    // The audio player reports the failed load as an event. Nobody has pressed play yet, so the
    // service may neither try another song nor scan; it just ends up stopped.
    player.emitError();
    await flush();
    expect(sources()).toEqual([B]);
    expect(svc.state.value).toBe('stopped');
    expect(fake.storage.scans).toBe(0);
    player.missing.add(B);
    await svc.resumeAudio();
    // Pressing play does count as a request: B is tried a second time, fails, and the usual
    // skipping leads to C.
    expect(sources()).toEqual([B, B, C]);
    expect(svc.isPlaying()).toBe(true);
  });

  it('keeps the position while playing and after a pause, and starts a new song at 0', async () => {
    svc.files = [A, B];
    await svc.playAudio(A);
    player.emitPosition(12_300);
    // The stored position keeps its fraction, 12300 ms as 12.3 seconds, although the shown one is
    // in whole seconds.
    expect(fake.prefs.getString(PrefKeys.lastPlayAudioPosition)).toBe('12.3');
    await svc.playAudio(B);
    // Without this reset a restart would open B at the place reached in A.
    expect(fake.prefs.getString(PrefKeys.lastPlayAudioPosition)).toBe('0');
  });

  // The target is limited to the song's length: 500 in a song of 200 seconds becomes seek 200000,
  // and -5 becomes seek 0.
  it.each([
    ['within the song', 30, 30],
    ['past the end', 500, 200],
    ['before the start', -5, 0],
  ])('seeks %s', async (_name, to, expected) => {
    svc.files = [A];
    await svc.playAudio(A);
    player.emitDuration(200);
    await svc.seek(to);
    expect(player.commands.at(-1)).toBe(`seek ${expected * 1000}`);
    expect(svc.position.value).toBe(expected);
  });

  it('seeks from the media session: to a time, and by its step or the usual 10 s', async () => {
    svc.files = [A];
    await svc.playAudio(A);
    player.emitDuration(300);
    fake.mediaSession.handlers!.seekTo(100);
    await flush();
    // null means that the session gave no step, so 10 seconds are used: 100 becomes 110, and 30
    // back from there is 80. Each step counts from the previous seek, as no position is reported
    // in between.
    fake.mediaSession.handlers!.seekBy(null, true);
    await flush();
    fake.mediaSession.handlers!.seekBy(30, false);
    await flush();
    expect(player.commands.filter((c) => c.startsWith('seek'))).toEqual(['seek 100000', 'seek 110000', 'seek 80000']);
  });

  it('repeat-one plays the song again when it completes; next still moves on; both remembered', async () => {
    svc.files = [A, B];
    await svc.playAudio(A);
    // Repeat-one applies to a song that ends by itself, giving the second A; pressing next still
    // leads to B.
    svc.toggleRepeatOne();
    player.emitState('completed');
    await flush();
    await svc.playNext();
    expect(sources()).toEqual([A, A, B]);
    expect(fake.prefs.getBool(PrefKeys.musicRepeatOne)).toBe(true);
  });

  it('shuffle visits every song once per round, previous goes back the same way, and is remembered', async () => {
    const list = ['/1.mp3', '/2.mp3', '/3.mp3', '/4.mp3', '/5.mp3'];
    // A small seeded generator replaces the random source, so the order is the same in each run.
    // The first value is 7 * 16807 = 117649 divided by 2147483647, and the results stay between 0
    // and 1.
    let seed = 7;
    await setup();
    svc = new MusicPlayer(undefined, () => clock, () => ((seed = (seed * 16807) % 2147483647) / 2147483647));
    // The second service created its own audio player on the same platform, so `player` has to be
    // fetched again or the log of the unused one would be read.
    player = fake.players.at(-1)!;
    svc.files = list;
    await svc.playAudio(list[0]!);
    svc.toggleShuffle();
    // The song already playing counts as part of the round, so four more steps must bring all five
    // different songs.
    for (let i = 0; i < 4; i++) await svc.playNext();
    const round = sources();
    expect(new Set(round).size).toBe(5);
    expect(round).not.toEqual(list);
    await svc.playPrevious();
    // round.at(-2) is the song played just before the newest one, so previous follows the order
    // really played and not the order of the list.
    expect(sources().at(-1)).toBe(round.at(-2));
    expect(fake.prefs.getBool(PrefKeys.musicShuffle)).toBe(true);
  });
});
