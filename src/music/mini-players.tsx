/*
 * Builds the two small players, the docked bar and the home tab's card, from shared pieces, and
 * hands the current song's details to the platform's media session. Pieces that show player state
 * subscribe by themselves to the MusicPlayer observable they need, so a position update redraws
 * the time and progress parts and not the whole player. Taps go the other way, as calls to the
 * player, whose observables then bring the pieces up to date. Title and cover fall back to the
 * path remembered in the preferences while no song is current.
 */
import { useEffect, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import IconMusicNote from '~icons/ic/baseline-music-note';
import IconPause from '~icons/ic/outline-pause-circle';
import IconPlay from '~icons/ic/outline-play-circle';
import IconNext from '~icons/ic/baseline-skip-next';
import IconPrevious from '~icons/ic/baseline-skip-previous';
import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { useObservable } from '../core/use-observable.ts';
import { platform } from '../platform/platform.ts';
import { Marquee } from '../ui/marquee.tsx';
import { MiniMusicVisualizer } from '../ui/mini-music-visualizer.tsx';
import { MusicPlayer } from './music-player.ts';
import { useSongTags } from './song-tags.ts';
import styles from './mini-players.module.css';

/** mm:ss of whole seconds; minutes are not wrapped into hours. */
export function formatTime(seconds: number): string {
  // NaN, Infinity, zero and negative input all become 0, so an unknown length reads 00:00. The
  // fraction is cut and not rounded: 59.9 gives 00:59.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  if (s < 60) return s < 10 ? `00:0${s}` : `00:${s}`;
  // 601 seconds give m = 10 and r = 1, so 10:01; 4500 seconds give 75 and 0, so 75:00.
  const m = Math.trunc(s / 60);
  const r = s % 60;
  return `${m < 10 ? '0' : ''}${m}:${r < 10 ? '0' : ''}${r}`;
}

/**
 * Returns what follows the last slash, which for a song is its file name. Without a slash
 * lastIndexOf gives -1, the slice starts at 0 and the whole text comes back; a trailing slash
 * gives an empty string.
 */
export function getFolderNameFromPath(path: string): string {
  if (path === '') return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The song the players show: the one playing, else the one remembered, else none. */
export function shownPath(currentPath: string): string {
  // An empty string means that no song is current, hence `||` here; the `??` covers a preference
  // that was never stored.
  return currentPath || (AppPreferences.prefs.getString(PrefKeys.lastPlayAudioFilePath) ?? '');
}

/** The title the players show: the file name, or "---" when nothing was ever played. */
export function playerTitle(currentPath: string): string {
  // "---" passes through getFolderNameFromPath unchanged because it has no slash.
  return getFolderNameFromPath(currentPath) || getFolderNameFromPath(AppPreferences.prefs.getString(PrefKeys.lastPlayAudioFilePath) ?? '---');
}

/** `idleText`: shown plainly instead of "---" while no song was ever played. */
function PlayerTitle({ size, idleText }: { size?: number; idleText?: string }) {
  const current = useObservable(MusicPlayer.instance.currentPath);
  const path = shownPath(current);
  const tags = useSongTags(path);
  const titleStyle = { fontWeight: 700, fontSize: size, color: '#fff' };
  // This return stands after the hooks, so they run in the same order on each render. Without an
  // idleText the code goes on and playerTitle supplies "---".
  if (path === '' && idleText !== undefined) {
    return (
      <span className={styles['idleTitle']} style={titleStyle} data-player-idle="">
        {idleText}
      </span>
    );
  }
  // The artist is added only to a title from the tags: a song with an artist but no title shows
  // its file name alone.
  const title = tags?.title ? (tags.artist ? `${tags.title} - ${tags.artist}` : tags.title) : playerTitle(current);
  return <Marquee text={title} style={titleStyle} />;
}

function PlayingBars() {
  const state = useObservable(MusicPlayer.instance.state);
  return state === 'playing' ? <MiniMusicVisualizer /> : null;
}

function PlayPauseButton({ size }: { size: number }) {
  const state = useObservable(MusicPlayer.instance.state);
  const playing = state === 'playing';
  return (
    <button
      type="button"
      className={styles['button']}
      aria-label={playing ? '暂停' : '播放'}
      data-state={state}
      style={{ fontSize: size }}
      onClick={(e) => {
        // The home card opens the music tab on a click, so a click on the button must not bubble
        // up to it.
        e.stopPropagation();
        // The player is asked at the moment of the click, so the choice does not depend on what
        // the last render saw.
        const p = MusicPlayer.instance;
        void (p.isPlaying() ? p.pauseAudio() : p.resumeAudio());
      }}
    >
      {playing ? <IconPause /> : <IconPlay />}
    </button>
  );
}

/**
 * One button for both directions: `next` selects the label, the icon and the player call. The
 * promise of that call is not awaited.
 */
function SkipButton({ size, next }: { size: number; next: boolean }) {
  return (
    <button
      type="button"
      className={styles['button']}
      aria-label={next ? '下一首' : '上一首'}
      style={{ fontSize: size }}
      onClick={(e) => {
        e.stopPropagation();
        void (next ? MusicPlayer.instance.playNext() : MusicPlayer.instance.playPrevious());
      }}
    >
      {next ? <IconNext /> : <IconPrevious />}
    </button>
  );
}

/**
 * Position and length each have a component of their own, so a new position redraws this text
 * without redrawing the row around it.
 */
function PositionText() {
  const s = useObservable(MusicPlayer.instance.position);
  return <span data-time="position">{formatTime(s)} </span>;
}

function DurationText() {
  const s = useObservable(MusicPlayer.instance.duration);
  return <span data-time="duration"> {formatTime(s)}</span>;
}

/** The share of the bar's width at a pointer's x, 0 to 1. */
function fractionAt(el: HTMLElement, clientX: number): number {
  // Both values are viewport coordinates. For a bar 200 px wide starting at x = 50, a pointer at
  // 100 gives 0.25. Positions beside the bar are clamped, and a bar without width gives 0 instead
  // of a division by zero.
  const r = el.getBoundingClientRect();
  return r.width > 0 ? Math.min(1, Math.max(0, (clientX - r.left) / r.width)) : 0;
}

/** The progress bar; a tap moves the song there, a drag shows where and moves it on release. */
function ProgressBar({ height, reach }: { height: number; reach: number }) {
  const player = MusicPlayer.instance;
  const progress = useObservable(player.progress);
  const duration = useObservable(player.duration);
  // The share under the pointer during a drag, null otherwise. It takes precedence over the song's
  // progress, so playback does not pull the bar away from the finger.
  const [drag, setDrag] = useState<number | null>(null);
  const shown = drag ?? progress;
  // With a length of 0 a share of the bar stands for no time, so a drag cannot begin.
  const seekable = duration > 0;
  // Ends a drag for both release and cancel. A release at 0.25 of a 200 second song seeks to 50
  // seconds; a cancelled pointer just returns the bar to the real progress. A pointer that started
  // no drag is ignored.
  const end = (e: ReactPointerEvent<HTMLSpanElement>, commit: boolean) => {
    if (drag === null) return;
    const f = fractionAt(e.currentTarget, e.clientX);
    setDrag(null);
    if (commit) void player.seek(f * duration);
  };
  return (
    <span
      className={styles['seek']}
      style={{ padding: `${reach}px 0`, margin: `-${reach}px 0` }}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={duration}
      aria-valuenow={Math.round(shown * duration)}
      aria-disabled={!seekable}
      data-seek=""
      onClick={(e) => e.stopPropagation()}
      onPointerDown={(e) => {
        e.stopPropagation();
        if (!seekable) return;
        // Capturing the pointer keeps move and release events coming to this element after the
        // finger has left the thin bar; without it a drag could stay open.
        e.currentTarget.setPointerCapture(e.pointerId);
        setDrag(fractionAt(e.currentTarget, e.clientX));
      }}
      onPointerMove={(e) => {
        // A mouse passing over the bar also sends moves, and those must not start a drag.
        if (drag !== null) setDrag(fractionAt(e.currentTarget, e.clientX));
      }}
      onPointerUp={(e) => end(e, true)}
      onPointerCancel={(e) => end(e, false)}
    >
      <span className={styles['track']} style={{ height }} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={shown}>
        <span className={styles['bar']} style={{ transform: `scaleX(${shown})` }} />
      </span>
    </span>
  );
}

/**
 * `reach` widens the touch area above and below the bar without moving the layout, as the padding
 * is taken back by an equal negative margin. A bar height of 5 with a reach of 22 makes 5 + 2 * 22
 * = 49 px to hit.
 */
function TimeRow({ fontSize, barHeight, reach }: { fontSize: number; barHeight: number; reach: number }) {
  return (
    <div className={styles['timeRow']} style={{ fontSize }}>
      <PositionText />
      <ProgressBar height={barHeight} reach={reach} />
      <DurationText />
    </div>
  );
}

/** The song's embedded cover, or a neutral music icon. */
function Cover({ size }: { size: number }) {
  const current = useObservable(MusicPlayer.instance.currentPath);
  const path = shownPath(current);
  const tags = useSongTags(path);
  return (
    <span className={styles['cover']} style={{ width: size, height: size }}>
      {tags?.cover ? (
        <img src={platform().storage.coverAddress(path)} alt="" draggable={false} data-cover="" />
      ) : (
        <IconMusicNote data-cover-placeholder="" />
      )}
    </span>
  );
}

/** Keeps the media session's title, artist and cover with the song. */
export function MediaSessionSync() {
  // Takes the current path alone and not shownPath, so a song that is merely remembered in the
  // preferences is not announced as the session's song.
  const current = useObservable(MusicPlayer.instance.currentPath);
  const tags = useSongTags(current);
  const title = tags?.title ?? getFolderNameFromPath(current);
  const artist = tags?.artist ?? '';
  const album = tags?.album ?? '';
  const artwork = tags?.cover ? platform().storage.coverAddress(current) : null;
  useEffect(() => {
    // The effect depends on the single values and not on the tags object, so metadata is sent
    // again only when one of them changed. Tags that arrive after the song started cause a second
    // call with the fuller data.
    platform().mediaSession.setMetadata(current === '' ? null : { title, artist, album, artwork });
  }, [current, title, artist, album, artwork]);
  return null;
}

/** The control bar docked at the bottom of the music list. */
export function createDockedPlayerBar(): ReactNode {
  // Called as a plain function and not as a component, which works because it uses no hooks
  // itself; the pieces inside it do.
  return (
    <div className={styles['docked']} data-player="docked">
      <div className={styles['dockedButtons']}>
        <SkipButton size={40} next={false} />
        <PlayPauseButton size={40} />
        <SkipButton size={40} next />
      </div>
      <Cover size={44} />
      <div className={styles['rows']}>
        <div className={styles['titleRow']}>
          <PlayerTitle />
          <PlayingBars />
        </div>
        <TimeRow fontSize={11} barHeight={5} reach={22} />
      </div>
    </div>
  );
}

/** The home tab's player card; a tap beside its buttons opens the music tab. */
export function createHomePlayerCard(onOpenMusic: () => void = () => undefined): ReactNode {
  return <MiniPlayerCard onOpenMusic={onOpenMusic} />;
}

/**
 * The handler covers the whole card. The buttons and the progress bar stop their clicks, so a tap
 * on the cover, title, times or background is what opens the tab.
 */
function MiniPlayerCard({ onOpenMusic }: { onOpenMusic: () => void }) {
  return (
    <div className={styles['card']} data-player="card" onClick={() => onOpenMusic()}>
      <div className={styles['cardTop']}>
        <Cover size={60} />
        <div className={styles['cardMain']}>
          <div className={styles['cardTitle']}>
            <PlayerTitle size={14} idleText="未在播放" />
            <PlayingBars />
          </div>
          <div className={styles['cardButtons']}>
            <SkipButton size={32} next={false} />
            <PlayPauseButton size={32} />
            <SkipButton size={32} next />
          </div>
        </div>
      </div>
      <TimeRow fontSize={10} barHeight={3} reach={10} />
    </div>
  );
}
