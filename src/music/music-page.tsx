/*
 * Shows the music tab as one of four views: loading, error, permission needed, or the song list
 * with the docked player. `load` in MusicPage moves between them: it queries the permission, lets
 * the MusicPlayer singleton prepare its list, and drops an answer that belongs to an older load.
 * The songs themselves do not pass through the page's state; the list and its switches read the
 * player's observables, so a later change there appears without a new load. Opening the tab, a
 * granted request and the retry buttons all go through the same `load`.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import IconMusicNote from '~icons/ic/baseline-music-note';
import IconRepeatOne from '~icons/ic/baseline-repeat-one';
import IconShuffle from '~icons/ic/baseline-shuffle';
import { useObservable } from '../core/use-observable.ts';
import { platform } from '../platform/platform.ts';
import { createPromptDialog } from '../ui/dialogs-and-buttons.tsx';
import { showToast } from '../ui/toast.tsx';
import { createDockedPlayerBar, getFolderNameFromPath, MediaSessionSync } from './mini-players.tsx';
import { MusicPlayer } from './music-player.ts';
import { useSongTags } from './song-tags.ts';
import styles from './music-page.module.css';

export const STORAGE_PERMISSION_MESSAGE = '本地音乐功能需要使用存储权限，请开启';
const DENIED_TOAST = '权限被拒绝';
/**
 * Height of a row in pixels, used both to place rows and to work out which are in view. It has to
 * agree with the height a row really has, or rows overlap or leave gaps.
 */
const ROW_HEIGHT = 57;
/**
 * Extra rows drawn beyond each edge of the view, so a short scroll does not uncover empty space
 * before the range is updated.
 */
const OVERSCAN = 6;

/**
 * `denied` stands for every permission state other than granted. `white` selects the text colour
 * and is set when the listing failed, not when the permission query did.
 */
type View = { kind: 'loading' } | { kind: 'error'; text: string; white: boolean } | { kind: 'denied' } | { kind: 'list' };

/**
 * The music tab: asks for the storage permission when it opens (and after a granted request only),
 * then lists the MP3 files with the docked player below.
 */
export function MusicPage() {
  const [view, setView] = useState<View>({ kind: 'loading' });
  // The number of the newest load. It is a ref because a change must not redraw the page and a
  // waiting load has to see the latest value.
  const generation = useRef(0);

  // The empty dependency list keeps `load` the same function across renders; the effect below
  // depends on it and would otherwise load again after each render.
  const load = useCallback(async () => {
    // Makes this run the newest. If run 1 is still waiting when a retry starts run 2, the counter
    // is 2, run 1 fails the comparisons below and changes nothing.
    const gen = ++generation.current;
    setView({ kind: 'loading' });
    let status;
    try {
      status = await platform().storage.permissionStatus();
    } catch (e) {
      if (gen === generation.current) setView({ kind: 'error', text: `Error: ${String(e)}`, white: false });
      return;
    }
    // Stops before the listing begins when the page was closed or a newer load started during the
    // wait.
    if (gen !== generation.current) return;
    // The permission is just queried here; the prompt opens from the button of the denied view.
    if (status !== 'granted') {
      setView({ kind: 'denied' });
      return;
    }
    try {
      // Waited for, but the result is not used: SongList takes the files from the player's
      // playlist observable.
      await MusicPlayer.instance.listForTab();
      if (gen === generation.current) setView({ kind: 'list' });
    } catch (e) {
      console.log(`---getSDListFiles error: ${String(e)}`);
      if (gen === generation.current) setView({ kind: 'error', text: `Error: ${errorText(e)}`, white: true });
    }
  }, []);

  // Raising the counter on unmount makes a load that is still waiting out of date, so it cannot
  // set the state of a page that is gone. `gen` holds the ref object and not its number, so the
  // cleanup raises the live counter.
  useEffect(() => {
    void load();
    const gen = generation;
    return () => {
      gen.current++;
    };
  }, [load]);

  const ask = () => {
    createPromptDialog(
      STORAGE_PERMISSION_MESSAGE,
      (close) => close(),
      (close) => {
        close();
        // The catch stands before the then, so a request that fails is handled like a refusal: the
        // toast appears and the button stays for another try.
        void platform()
          .storage.requestPermission()
          .catch(() => 'denied' as const)
          .then((answer) => {
            if (answer === 'granted') void load();
            else showToast(DENIED_TOAST);
          });
      },
    );
  };

  return (
    <div className={styles['page']} data-page="music">
      <MediaSessionSync />
      {view.kind === 'loading' && <LoadingView />}
      {view.kind === 'error' && (
        <div className={styles['center']} style={view.white ? { color: '#fff' } : undefined}>
          <span data-music-error="">{view.text}</span>
          <MissingRoots />
          <button type="button" className={styles['retryBtn']} onClick={() => void load()}>
            重试
          </button>
        </div>
      )}
      {view.kind === 'denied' && (
        <div className={styles['center']}>
          <button type="button" className={styles['permissionBtn']} onClick={ask}>
            显示本地音乐
          </button>
        </div>
      )}
      {view.kind === 'list' && (
        <>
          <ListBar />
          <SongList onRescan={() => void load()} />
          <div className={styles['dock']}>{createDockedPlayerBar()}</div>
        </>
      )}
    </div>
  );
}

/** One small line per configured folder that is not there (a stick not plugged in). */
function MissingRoots() {
  // Used in the error view as well as above the list, since an absent folder can explain either a
  // failure or missing songs.
  const missing = useObservable(MusicPlayer.instance.missingRoots);
  if (missing.length === 0) return null;
  return (
    <span className={styles['missing']} data-missing-roots="">
      {missing.map((m) => (
        <span key={m}>未找到：{m}</span>
      ))}
    </span>
  );
}

/**
 * Holds no state of its own: `on` comes from the player's observable, so the switch changes once
 * the player has changed.
 */
function Toggle({ on, label, onToggle, children }: { on: boolean; label: string; onToggle: () => void; children: ReactNode }) {
  return (
    <button type="button" className={styles['toggle']} aria-pressed={on} aria-label={label} title={label} onClick={onToggle}>
      {children}
    </button>
  );
}

/** Above the list: folders not found, and the shuffle and repeat-one switches. */
function ListBar() {
  const player = MusicPlayer.instance;
  const shuffle = useObservable(player.shuffle);
  const repeatOne = useObservable(player.repeatOne);
  return (
    <div className={styles['listBar']}>
      <MissingRoots />
      <span className={styles['toggles']}>
        <Toggle on={shuffle} label="随机播放" onToggle={() => player.toggleShuffle()}>
          <IconShuffle />
        </Toggle>
        <Toggle on={repeatOne} label="单曲循环" onToggle={() => player.toggleRepeatOne()}>
          <IconRepeatOne />
        </Toggle>
      </span>
    </div>
  );
}

/**
 * Uses the bare message of an Error, as the caller adds its own prefix; a thrown value of another
 * kind is turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

function LoadingView() {
  return (
    <div className={styles['center']} data-loading="">
      <span className={styles['spinner']} role="progressbar" aria-label="加载中" />
      <span className={styles['loadingText']}>正在加载数据...</span>
    </div>
  );
}

/** Only the rows in view are drawn, so a stick with thousands of songs opens at once; a rescan shows at once. */
function SongList({ onRescan }: { onRescan: () => void }) {
  const files = useObservable(MusicPlayer.instance.playlist);
  const ref = useRef<HTMLDivElement>(null);
  // 30 rows is a first guess, used until the effect has measured the list.
  const [range, setRange] = useState({ first: 0, count: 30 });
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      // Scrolled to 1140 px in a view 570 px high, first is 20 - 6 = 14 and count is 10 + 12 = 22,
      // so rows 14 to 35 are drawn.
      const first = Math.max(0, Math.floor(el.scrollTop / ROW_HEIGHT) - OVERSCAN);
      const count = Math.ceil(el.clientHeight / ROW_HEIGHT) + 2 * OVERSCAN;
      // Returning the same object lets React skip the redraw while scrolling stays within one row.
      setRange((r) => (r.first === first && r.count === count ? r : { first, count }));
    };
    update();
    el.addEventListener('scroll', update, { passive: true });
    // Environments such as jsdom have no ResizeObserver; the range then follows the mount and the
    // scroll events alone.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(update);
    ro?.observe(el);
    return () => {
      el.removeEventListener('scroll', update);
      ro?.disconnect();
    };
  }, []);
  if (files.length === 0) {
    return (
      <div className={styles['list']}>
        <div className={styles['center']}>
          <span>没有找到音乐文件</span>
          <button type="button" className={styles['retryBtn']} onClick={onRescan}>
            重试
          </button>
        </div>
      </div>
    );
  }
  // The list may have become shorter since the range was measured, so the end is capped to keep
  // files[i] defined.
  const end = Math.min(files.length, range.first + range.count);
  const rows = [];
  // Rows are placed by index, row 20 at 1140 px, inside a box as high as the complete list, so the
  // scrollbar fits all songs. The path as key lets a row keep its element while the range moves.
  for (let i = range.first; i < end; i++) rows.push(<SongRow key={files[i]} path={files[i]!} top={i * ROW_HEIGHT} />);
  return (
    <div ref={ref} className={styles['list']} data-song-list="">
      <div style={{ height: files.length * ROW_HEIGHT, position: 'relative' }}>{rows}</div>
    </div>
  );
}

/**
 * Each row asks for its own tags, so in this list tags are looked up for drawn rows and not for
 * the whole playlist.
 */
function SongRow({ path, top }: { path: string; top: number }) {
  const tags = useSongTags(path);
  const current = useObservable(MusicPlayer.instance.currentPath) === path;
  return (
    <button
      type="button"
      className={styles['row']}
      style={{ top }}
      data-song={path}
      aria-current={current ? 'true' : undefined}
      onClick={() => void MusicPlayer.instance.playAudio(path)}
    >
      <span className={styles['rowIcon']}>
        <IconMusicNote />
      </span>
      <span className={styles['rowText']}>
        <span className={styles['rowTitle']}>{tags?.title ?? getFolderNameFromPath(path)}</span>
        {tags?.artist && <span className={styles['rowArtist']}>{tags.artist}</span>}
      </span>
    </button>
  );
}
