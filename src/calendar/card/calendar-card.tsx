import { useEffect, useState, type ReactNode } from 'react';
import { LogUtils } from '../../core/log-utils.ts';
import { getWeekName, sdf_HH_mm, sdf_MM_dd } from '../../core/date-format.ts';
import { CalendarCardStyle } from './calendar-card-style.ts';
import styles from './calendar-card.module.css';

/** How often the compact layouts take the current time. */
export const CALENDAR_TICK_MS = 30_000;

type FullLayoutBuilder = (time: Date) => ReactNode;

let fullLayoutBuilder: FullLayoutBuilder | null = null;
let fullLayoutLoad: Promise<FullLayoutBuilder> | null = null;

/**
 * Loads the full layout with the calendar engine behind it. The engine is large and only the full style
 * needs it, so it stays out of the start-up bundle. A failed load is forgotten so the next build retries.
 */
export function loadFullLayout(): Promise<FullLayoutBuilder> {
  fullLayoutLoad ??= import('./calendar-full-layout.tsx').then(
    (m) => (fullLayoutBuilder = m.createFullLayout),
    (err: unknown) => {
      fullLayoutLoad = null;
      throw err;
    },
  );
  return fullLayoutLoad;
}

export interface CalendarCardProps {
  style: CalendarCardStyle;
  /** The date and time shown first. */
  dateTime: Date;
  /** The caller's background; the layouts draw their own fixed one. */
  color?: number;
}

/** The date card: vertical or horizontal compact layout with a 30-second clock, or the full lunar layout. */
export function CalendarCard({ style, dateTime }: CalendarCardProps) {
  const [time, setTime] = useState(() => dateTime);
  const compact = style !== CalendarCardStyle.full;

  useEffect(() => {
    if (!compact) return;
    const timer = setInterval(() => {
      const now = new Date();
      setTime(now);
      LogUtils.log(`---Timer.periodic:${formatDateTime(now)}`);
    }, CALENDAR_TICK_MS);
    return () => clearInterval(timer);
  }, [compact]);

  if (style === CalendarCardStyle.full) {
    return (
      <div className={`${styles['card']} ${styles['full']}`} data-calendar-card="full">
        <FullLayout time={time} />
      </div>
    );
  }
  if (style === CalendarCardStyle.miniH) {
    return (
      <div className={`${styles['card']} ${styles['miniH']}`} data-calendar-card="miniH">
        <span className={styles['miniH16']}>{getWeekName(time)}</span>
        <span className={styles['miniH16']}>{sdf_MM_dd.format(time)}</span>
        <span className={styles['miniH18']} data-clock="">
          {sdf_HH_mm.format(time)}
        </span>
      </div>
    );
  }
  return (
    <div className={`${styles['card']} ${styles['miniV']}`} data-calendar-card="miniV">
      <span className={styles['week']}>{getWeekName(time)}</span>
      <span className={styles['day']}>{time.getDate()}</span>
      <span className={styles['yearMonth']}>{`${time.getFullYear()}年${time.getMonth() + 1}月`}</span>
    </div>
  );
}

function FullLayout({ time }: { time: Date }) {
  const [build, setBuild] = useState<FullLayoutBuilder | null>(() => fullLayoutBuilder);
  useEffect(() => {
    if (build) return;
    let live = true;
    loadFullLayout().then(
      (b) => {
        if (live) setBuild(() => b);
      },
      (err: unknown) => LogUtils.logE(`---calendar full layout not loaded: ${String(err)}`),
    );
    return () => {
      live = false;
    };
  }, [build]);
  return build ? build(time) : null;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local date-time as "yyyy-MM-dd HH:mm:ss.SSS". */
function formatDateTime(t: Date): string {
  return (
    `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}.${pad(t.getMilliseconds(), 3)}`
  );
}
