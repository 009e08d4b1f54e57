/*
 * Draws the music player's controls in two layouts, a docked bar and a card, and passes the
 * current song's details to the system's media session. The small parts each subscribe to the
 * shared player's observables for what they show, so the layouts pass down only sizes and texts.
 * Taps go back to the same player instance, whose observables then drive the display. Title and
 * cover fall back to the remembered song when none is current, while the media session follows the
 * current song alone.
 */
import { useEffect, type ReactNode } from 'react';
import IconMusicNote from '~icons/ic/baseline-music-note';
import IconPause from '~icons/ic/outline-pause-circle';
import IconPlay from '~icons/ic/outline-play-circle';
import IconNext from '~icons/ic/baseline-skip-next';
import IconPrevious from '~icons/ic/baseline-skip-previous';
import { ConsApp } from '../core/cons-app.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { useObservable } from '../core/use-observable.ts';
import { platform } from '../platform/platform.ts';
import { Marquee } from '../ui/marquee.tsx';
import { MiniMusicVisualizer } from '../ui/mini-music-visualizer.tsx';
import { MZAudioPlayer } from './mz-audio-player.ts';
import { useSongTags } from './song-tags.ts';
import styles from './cons-audioplayer-util.module.css';

/** mm:ss of whole seconds; minutes are not wrapped into hours. */
export function formatTime(seconds: number): string {
  // NaN, infinite and negative values count as 0, so a length that is not known yet reads 00:00.
  // Fractions are cut off, not rounded: 59.9 gives 00:59.
  const s = Number.isFinite(seconds) && seconds > 0 ? Math.trunc(seconds) : 0;
  if (s < 60) return s < 10 ? `00:0${s}` : `00:${s}`;
  // 125 seconds gives 02:05, and 3725 gives 62:05 because minutes simply keep counting past 59.
  const m = Math.trunc(s / 60);
  const r = s % 60;
  return `${m < 10 ? '0' : ''}${m}:${r < 10 ? '0' : ''}${r}`;
}

/**
 * Returns the last segment of the path, which for a song is its file name: '/music/a.mp3' gives
 * 'a.mp3'. Without a slash `lastIndexOf` gives -1, so the slice starts at 0 and the whole text
 * comes back.
 */
export function getFolderNameFromPath(path: string): string {
  if (path === '') return '';
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The song the players show: the one playing, else the one remembered, else none. */
export function shownPath(currentPath: string): string {
  // An empty current path means no song, which is why `||` is used here; `??` would keep the empty
  // string and never reach the remembered path.
  return currentPath || (ConsApp.prefs.getString(PrefKeys.lastPlayAudioFilePath) ?? '');
}

/** The title the players show: the file name, or "---" when nothing was ever played. */
export function playerTitle(currentPath: string): string {
  // The '---' placeholder has no slash, so it passes through the file name step unchanged.
  return getFolderNameFromPath(currentPath) || getFolderNameFromPath(ConsApp.prefs.getString(PrefKeys.lastPlayAudioFilePath) ?? '---');
}

/** `idleText`: shown plainly instead of "---" while no song was ever played. */
function PlayerTitle({ size, idleText }: { size?: number; idleText?: string }) {
  const current = useObservable(MZAudioPlayer.instance.currentPath);
  const path = shownPath(current);
  const tags = useSongTags(path);
  const titleStyle = { fontWeight: 700, fontSize: size, color: '#fff' };
  // The path is empty only when neither a current nor a remembered song exists. Without `idleText`
  // the code goes on and shows the placeholder from `playerTitle`.
  if (path === '' && idleText !== undefined) {
    return (
      <span className={styles['idleTitle']} style={titleStyle} data-player-idle="">
        {idleText}
      </span>
    );
  }
  // Tags win over the file name, as "title - artist" or the title alone. An artist without a title
  // is not used, and the file name also stands in while there are no tags.
  const title = tags?.title ? (tags.artist ? `${tags.title} - ${tags.artist}` : tags.title) : playerTitle(current);
  return <Marquee text={title} style={titleStyle} />;
}

function PlayingBars() {
  const state = useObservable(MZAudioPlayer.instance.state);
  return state === 'playing' ? <MiniMusicVisualizer /> : null;
}

function PlayPauseButton({ size }: { size: number }) {
  const state = useObservable(MZAudioPlayer.instance.state);
  const playing = state === 'playing';
  return (
    <button
      type="button"
      className={styles['button']}
      aria-label={playing ? '暂停' : '播放'}
      data-state={state}
      style={{ fontSize: size }}
      onClick={(e) => {
        // The card layout opens the music tab on a tap anywhere inside it. Without this, pressing
        // the button would also leave the current page.
        e.stopPropagation();
        const p = MZAudioPlayer.instance;
        // Asks the player itself at the moment of the tap, not the state captured by the last
        // render.
        void (p.isPlaying() ? p.pauseAudio() : p.resumeAudio());
      }}
    >
      {playing ? <IconPause /> : <IconPlay />}
    </button>
  );
}

function SkipButton({ size, next }: { size: number; next: boolean }) {
  return (
    <button
      type="button"
      className={styles['button']}
      aria-label={next ? '下一首' : '上一首'}
      style={{ fontSize: size }}
      onClick={(e) => {
        // Keeps the tap from reaching the card's own handler, as in the play button.
        e.stopPropagation();
        void (next ? MZAudioPlayer.instance.playNext() : MZAudioPlayer.instance.playPrevious());
      }}
    >
      {next ? <IconNext /> : <IconPrevious />}
    </button>
  );
}

/**
 * Position, duration and progress each have their own component, so a new position does not
 * re-render the whole player around it.
 */
function PositionText() {
  const s = useObservable(MZAudioPlayer.instance.position);
  return <span data-time="position">{formatTime(s)} </span>;
}

function DurationText() {
  const s = useObservable(MZAudioPlayer.instance.duration);
  return <span data-time="duration"> {formatTime(s)}</span>;
}

function ProgressBar({ height }: { height: number }) {
  // A fraction from 0 to 1, used directly as the horizontal scale: 0.25 draws the bar at a quarter
  // of the track's width.
  const progress = useObservable(MZAudioPlayer.instance.progress);
  return (
    <span className={styles['track']} style={{ height }} role="progressbar" aria-valuemin={0} aria-valuemax={1} aria-valuenow={progress}>
      <span className={styles['bar']} style={{ transform: `scaleX(${progress})` }} />
    </span>
  );
}

function TimeRow({ fontSize, barHeight }: { fontSize: number; barHeight: number }) {
  return (
    <div className={styles['timeRow']} style={{ fontSize }}>
      <PositionText />
      <ProgressBar height={barHeight} />
      <DurationText />
    </div>
  );
}

/** The song's embedded cover, or a neutral music icon. */
function Cover({ size }: { size: number }) {
  // Uses the shown path, not just the current one, so the remembered song's cover appears before
  // anything plays. The image address is requested only when the tags report a cover; otherwise
  // the icon fills the same square.
  const current = useObservable(MZAudioPlayer.instance.currentPath);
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
  // Reads the current path without the remembered fallback, so a song that was merely played
  // earlier is not announced to the system.
  const current = useObservable(MZAudioPlayer.instance.currentPath);
  const tags = useSongTags(current);
  // Until tags are there the file name serves as title, and the effect runs again once they bring
  // other values.
  const title = tags?.title ?? getFolderNameFromPath(current);
  const artist = tags?.artist ?? '';
  const album = tags?.album ?? '';
  const artwork = tags?.cover ? platform().storage.coverAddress(current) : null;
  // The dependencies are plain strings or null, compared by value, so a re-render with the same
  // details does not publish them again. An empty path sends null instead of a record with blank
  // fields.
  useEffect(() => {
    platform().mediaSession.setMetadata(current === '' ? null : { title, artist, album, artwork });
  }, [current, title, artist, album, artwork]);
  return null;
}

/** The control bar docked at the bottom of the music list. */
export function crateMiniAudioPlayerView(): ReactNode {
  // Calls no hooks itself, so it can be used as an ordinary function; the components inside hold
  // the subscriptions. No `idleText` is given, so an unused player shows "---" here.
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
        <TimeRow fontSize={11} barHeight={5} />
      </div>
    </div>
  );
}

/** The home tab's player card; a tap beside its buttons opens the music tab. */
export function crateMiniAudioPlayerView2(onOpenMusic: () => void = () => undefined): ReactNode {
  return <MiniPlayerCard onOpenMusic={onOpenMusic} />;
}

/**
 * The click handler covers the whole card, including cover, title and time row. Only the buttons
 * are exempt, because they stop their taps from bubbling up.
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
      <TimeRow fontSize={10} barHeight={3} />
    </div>
  );
}
