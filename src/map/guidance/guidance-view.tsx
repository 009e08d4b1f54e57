/*
 * Draws the guidance layer from four observables of the session and sends the user's actions back
 * to it as method calls. The snapshot feeds the banner and the bottom bar, while the muted,
 * following and arrived flags each switch their own part. Nothing is kept in local state, so a tap
 * shows its effect only once the session has published the change.
 */
import IconMyLocation from '~icons/material-symbols/my-location';
import IconVolumeOff from '~icons/material-symbols/volume-off';
import IconVolumeUp from '~icons/material-symbols/volume-up';
import { useLayoutEffect } from 'react';
import { useObservable } from '../../core/use-observable.ts';
import { distanceText, durationText } from '../model/route-models.ts';
import { guidanceDistanceText, manoeuvreText, TEXT_ARRIVED } from './guidance-prompts.model.ts';
import { BANNER_MARK, type GuidanceSession } from './guidance-session.ts';
import { manoeuvreIcon } from './manoeuvre-icon.tsx';
import styles from './guidance.module.css';
import { arrivalText } from './arrival-text.model.ts';

/** Seconds as the route cards write a travel time. */
export function remainingTimeText(seconds: number): string {
  // Rounding comes before the split, so 3599.6 becomes 3600 and gives 1 hour 0 minutes; splitting
  // first would give 59 minutes. A negative remainder counts as 0.
  const s = Math.max(0, Math.round(seconds));
  // Left-over seconds are dropped, not rounded up: 5459 gives 1 hour 30 minutes.
  return durationText({ hours: Math.floor(s / 3600), minutes: Math.floor((s % 3600) / 60) });
}

/** The map tab while guiding: the manoeuvre banner, what is left, and the way out. */
export function GuidanceView({ session }: { session: GuidanceSession }) {
  // A snapshot can exist before its state does. In that time the banner shows the waiting text and
  // the bottom bar shows the length of the whole route, or 0 without a snapshot.
  const snap = useObservable(session.snapshot);
  const muted = useObservable(session.muted);
  const following = useObservable(session.following);
  // Puts a panel after the rest of the layer, which stays rendered. The panel is a div in the role
  // of a button, so it needs its own tab index and Enter handler; both ways call the same stop as
  // the end button.
  const arrived = useObservable(session.arrived);
  const state = snap?.state;
  // A layout effect runs once the new banner is in the document and before the browser paints, so
  // the mark's time belongs to the drawn snapshot. With the snapshot as sole dependency, toggling
  // mute does not move the mark.
  useLayoutEffect(() => {
    if (!snap) return;
    // Marks of the same name add up in the performance timeline, so the old one goes first and a
    // single, latest entry remains.
    performance.clearMarks(BANNER_MARK);
    performance.mark(BANNER_MARK);
  }, [snap]);
  const NextIcon = state ? manoeuvreIcon(state.next) : null;
  // Stays null when no second manoeuvre follows, which leaves out the whole "随后" row.
  const AfterIcon = state?.nextButOne ? manoeuvreIcon(state.nextButOne) : null;

  return (
    <div className={styles['layer']} data-guidance-view="">
      <div className={styles['banner']} data-guidance="" data-next-index={state?.nextIndex ?? ''}>
        {state && NextIcon ? (
          <>
            <NextIcon className={styles['icon']} aria-hidden="true" />
            <div className={styles['what']}>
              <div className={styles['distance']} data-guidance-distance="">
                {guidanceDistanceText(state.toNext)}
              </div>
              <div className={styles['road']} data-guidance-road="">
                {snap.rerouting ? '正在重新规划路线…' : manoeuvreText(state.next)}
              </div>
            </div>
          </>
        ) : (
          <div className={styles['what']}>
            <div className={styles['road']}>正在获取当前位置…</div>
          </div>
        )}
        <button
          type="button"
          className={styles['mute']}
          aria-label={muted ? '打开语音播报' : '关闭语音播报'}
          aria-pressed={muted}
          data-guidance-mute=""
          onClick={() => session.setMuted(!muted)}
        >
          {muted ? <IconVolumeOff aria-hidden="true" /> : <IconVolumeUp aria-hidden="true" />}
        </button>
        {state?.nextButOne && AfterIcon && (
          <div className={styles['then']} data-guidance-then="">
            随后
            <AfterIcon className={styles['thenIcon']} aria-hidden="true" />
            {manoeuvreText(state.nextButOne)}
          </div>
        )}
      </div>

      {!following && (
        <button type="button" className={styles['recentre']} data-guidance-recentre="" onClick={() => session.recentre()}>
          <IconMyLocation aria-hidden="true" />
          回到车辆位置
        </button>
      )}

      <div className={styles['bottom']} data-guidance-bottom="">
        <div className={styles['left']}>
          {state ? (
            <>
              <span data-guidance-remaining="">
                {distanceText(state.remainingDistance)} · {remainingTimeText(state.remainingTime)}
              </span>
              <span className={styles['eta']} data-guidance-eta="">
                {arrivalText(state.arrivalTime)}
              </span>
            </>
          ) : (
            <span>{distanceText(snap?.route.length ?? 0)}</span>
          )}
        </div>
        <button type="button" className={styles['end']} data-guidance-end="" onClick={() => session.stop()}>
          结束导航
        </button>
      </div>

      {arrived && (
        <div className={styles['arrived']} data-guidance-arrived="" role="button" tabIndex={0} onClick={() => session.stop()} onKeyDown={(e) => e.key === 'Enter' && session.stop()}>
          <div className={styles['arrivedBox']}>
            <div className={styles['arrivedText']}>{TEXT_ARRIVED}</div>
            <div className={styles['arrivedHint']}>点击任意处结束导航</div>
          </div>
        </div>
      )}
    </div>
  );
}
