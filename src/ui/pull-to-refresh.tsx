import { useRef, useState, type ReactNode } from 'react';
import IconRefresh from '~icons/ic/baseline-refresh';
import styles from './pull-to-refresh.module.css';

/** How far the content is pulled before a release refreshes, and how far it can go. */
const TRIGGER_PX = 64;
const MAX_PX = 110;
/** A drag that has moved this little is still a tap. */
const SLOP_PX = 8;

export interface PullToRefreshProps {
  /** Runs on a release past the trigger; the indicator closes once it has returned (or its promise settled). */
  onRefresh: () => void | Promise<void>;
  /** Drags that start here belong to the view under them (a map pans, it does not refresh the page). */
  ignore?: (target: Element) => boolean;
  children: ReactNode;
}

type Phase = 'idle' | 'pulling' | 'refreshing' | 'closing';

/**
 * A pull-down area with a material-style indicator: a round disc with the refresh arrow that follows
 * the pull, turns as it goes, spins while the refresh runs and then shrinks away. Mouse, pen and
 * touch drags all pull.
 */
export function PullToRefresh({ onRefresh, ignore, children }: PullToRefreshProps) {
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0);
  const [count, setCount] = useState(0);
  const drag = useRef<{ id: number; y: number; x: number; active: boolean } | null>(null);

  const finish = () => {
    setPhase('closing');
    // The close animation's length; the next pull may start right after.
    setTimeout(() => {
      setPhase('idle');
      setPull(0);
    }, 200);
  };

  const release = () => {
    const d = drag.current;
    drag.current = null;
    if (!d?.active) return;
    if (pull < TRIGGER_PX) {
      setPhase('idle');
      setPull(0);
      return;
    }
    setPhase('refreshing');
    setPull(TRIGGER_PX);
    setCount((n) => n + 1);
    let result: void | Promise<void> = undefined;
    try {
      result = onRefresh();
    } catch (e) {
      console.warn('refresh failed', e);
    }
    void Promise.resolve(result).catch(() => undefined).then(finish);
  };

  return (
    <div
      className={styles['area']}
      data-pull-refreshes={count}
      onPointerDown={(ev) => {
        if (!ev.isPrimary || phase === 'refreshing' || (ev.pointerType === 'mouse' && ev.button !== 0)) return;
        if (ignore?.(ev.target as Element)) return;
        drag.current = { id: ev.pointerId, y: ev.clientY, x: ev.clientX, active: false };
      }}
      onPointerMove={(ev) => {
        const d = drag.current;
        if (!d || d.id !== ev.pointerId) return;
        const dy = ev.clientY - d.y;
        const dx = ev.clientX - d.x;
        if (!d.active) {
          if (Math.abs(dx) > SLOP_PX && Math.abs(dx) > dy) {
            drag.current = null;
            return;
          }
          if (dy < SLOP_PX) return;
          d.active = true;
          // Keep getting the moves when the pointer leaves the element it started on.
          (ev.currentTarget as HTMLElement).setPointerCapture?.(ev.pointerId);
          setPhase('pulling');
        }
        // Resistance: the indicator moves slower than the finger, as a material indicator does.
        setPull(Math.max(0, Math.min(MAX_PX, (dy - SLOP_PX) * 0.6)));
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onClickCapture={(ev) => {
        // The release of a pull is not a tap on what lies under it.
        if (phase !== 'idle') ev.stopPropagation();
      }}
    >
      {children}
      {phase !== 'idle' && (
        <div
          className={styles['indicator']}
          data-pull-indicator={phase}
          style={{ transform: `translate(-50%, ${pull - 44}px) scale(${phase === 'closing' ? 0 : 1})`, opacity: Math.min(1, pull / TRIGGER_PX) }}
          aria-label={phase === 'refreshing' ? '正在刷新' : '下拉刷新'}
          role="status"
        >
          <span className={phase === 'refreshing' ? styles['spin'] : undefined} style={phase === 'pulling' ? { transform: `rotate(${pull * 4}deg)` } : undefined}>
            <IconRefresh />
          </span>
        </div>
      )}
    </div>
  );
}
