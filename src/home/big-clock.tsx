import { useEffect, useState } from 'react';
import { getWeekName, sdf_HH_mm, sdf_MM_dd } from '../core/date-format.ts';
import styles from './big-clock.module.css';

/** Milliseconds to the next minute, a little past it so the new minute is read. */
function untilNextMinute(now: Date): number {
  return 60_000 - (now.getSeconds() * 1000 + now.getMilliseconds()) + 20;
}

/** The current time, changed at each new minute by a timer aligned to it. */
export function useMinute(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const arm = () => {
      timer = setTimeout(() => {
        setNow(new Date());
        arm();
      }, untilNextMinute(new Date()));
    };
    arm();
    return () => clearTimeout(timer);
  }, []);
  return now;
}

/** The time in 24-hour form, big enough to read from the driver's seat; `withDate` adds the week day and date. */
export function BigClock({ withDate = false }: { withDate?: boolean }) {
  const now = useMinute();
  return (
    <div className={styles['clock']} data-clock role="timer" aria-live="off">
      <time className={styles['time']} dateTime={now.toISOString()}>
        {sdf_HH_mm.format(now)}
      </time>
      {withDate && (
        <span className={styles['date']}>
          {getWeekName(now)} {sdf_MM_dd.format(now)}
        </span>
      )}
    </div>
  );
}
