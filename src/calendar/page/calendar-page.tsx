/*
 * Renders the calendar page from three pieces of state: today's date, the chosen day and the month
 * on display. The month alone drives the memoised 42-cell grid, while the chosen day drives the
 * card and the highlighted cell, so paging through months leaves the card as it is. Arrow buttons
 * and horizontal swipes both go through one bounded month step. Choosing a day or returning to
 * today can change the chosen day and the month together.
 */
import { useMemo, useRef, useState } from 'react';
import IconChevronLeft from '~icons/ic/baseline-chevron-left';
import IconChevronRight from '~icons/ic/baseline-chevron-right';
import { PageFrame } from '../../ui/page-frame.tsx';
import { CalendarCardStyle } from '../card/calendar-card-style.ts';
import { CalendarCard } from '../card/calendar-card.tsx';
import { addMonths, FIRST_DAY, inRange, LAST_DAY, monthGrid, monthInRange, type DayCell, type Ymd } from './month-grid.ts';
import styles from './calendar-page.module.css';

/**
 * Starts on Monday to line up with the grid's columns, which puts the weekend at indexes 5 and 6.
 */
const WEEK_HEADS = ['一', '二', '三', '四', '五', '六', '日'];
// A horizontal drag this long turns the month.
const SWIPE_PX = 60;

const same = (a: Ymd, b: Ymd) => a.year === b.year && a.month === b.month && a.day === b.day;

/** Today by the local clock, held to the days the calendar can convert. */
function today(): Ymd {
  const now = new Date();
  const d = { year: now.getFullYear(), month: now.getMonth() + 1, day: now.getDate() };
  if (inRange(d)) return d;
  // An out-of-range date in 1888 can only precede 12 February, so 1888-01-05 becomes FIRST_DAY;
  // the range runs to the end of 2111, so 2112-01-01 becomes LAST_DAY.
  return d.year <= FIRST_DAY.year ? FIRST_DAY : LAST_DAY;
}

/** The day page: the full calendar card for the chosen day above a month of lunar days. */
export default function CalendarPage() {
  // The function itself is passed, so the clock is read on mount and not on each render; after
  // that only goToday refreshes this value.
  const [now, setNow] = useState(today);
  const [chosen, setChosen] = useState<Ymd>(now);
  const [shown, setShown] = useState({ year: now.year, month: now.month });
  // Keyed on the two numbers, so choosing a day within the month reuses the cells instead of
  // converting 42 dates again.
  const cells = useMemo(() => monthGrid(shown.year, shown.month), [shown.year, shown.month]);

  const prev = addMonths(shown.year, shown.month, -1);
  const next = addMonths(shown.year, shown.month, 1);
  const canPrev = monthInRange(prev.year, prev.month);
  const canNext = monthInRange(next.year, next.month);
  // From the month now in the state, so taps quicker than the redraw each count.
  const move = (delta: -1 | 1) =>
    setShown((s) => {
      // The limit is tested again here because several queued steps may run before the buttons are
      // redrawn as disabled; returning s unchanged stops at the edge.
      const to = addMonths(s.year, s.month, delta);
      return monthInRange(to.year, to.month) ? to : s;
    });

  const choose = (cell: DayCell) => {
    if (!inRange(cell)) return;
    setChosen({ year: cell.year, month: cell.month, day: cell.day });
    // A day in range always lies in a showable month, so following it into the neighbouring month
    // needs no further check.
    if (!cell.inMonth) setShown({ year: cell.year, month: cell.month });
  };

  const goToday = () => {
    const t = today();
    setNow(t);
    setChosen(t);
    setShown({ year: t.year, month: t.month });
  };

  // A swipe across the grid turns the month; the tap that ends it chooses nothing.
  const drag = useRef<{ x: number; y: number; swiped: boolean } | null>(null);
  const onPointerDown = (e: React.PointerEvent) => {
    drag.current = { x: e.clientX, y: e.clientY, swiped: false };
  };
  const onPointerUp = (e: React.PointerEvent) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    // The drag must also be more horizontal than vertical: from x 200 to 120 with 30 px of
    // vertical travel gives dx = -80 and shows the next month, while 90 px of vertical travel does
    // nothing.
    if (Math.abs(dx) >= SWIPE_PX && Math.abs(dx) > Math.abs(e.clientY - d.y)) {
      d.swiped = true;
      move(dx < 0 ? 1 : -1);
    }
  };
  // Runs in the capture phase, before a cell's own click handler, so stopping propagation keeps
  // choose from running. Pointer-up leaves the drag record in place for this check, and it is
  // cleared here.
  const swallowSwipeClick = (e: React.MouseEvent) => {
    if (drag.current?.swiped) {
      e.stopPropagation();
      e.preventDefault();
    }
    drag.current = null;
  };

  // Date counts months from 0, so May is passed as 4; local noon keeps the time well away from
  // either midnight.
  const chosenDate = new Date(chosen.year, chosen.month - 1, chosen.day, 12);
  const body = (
    <div className={styles['page']} data-page="calendar">
      <div className={styles['card']}>
        {/* A new card for each day: the card takes its date when it is made. */}
        <CalendarCard key={`${chosen.year}-${chosen.month}-${chosen.day}`} style={CalendarCardStyle.full} dateTime={chosenDate} />
      </div>
      <div className={styles['bar']}>
        <button type="button" className={styles['nav']} aria-label="上个月" disabled={!canPrev} onClick={() => move(-1)}>
          <IconChevronLeft />
        </button>
        <span className={styles['monthTitle']} data-month-title="">{`${shown.year}年${shown.month}月`}</span>
        <button type="button" className={styles['nav']} aria-label="下个月" disabled={!canNext} onClick={() => move(1)}>
          <IconChevronRight />
        </button>
        <button type="button" className={styles['today']} onClick={goToday}>
          今天
        </button>
      </div>
      <div className={styles['weekHeads']} aria-hidden="true">
        {WEEK_HEADS.map((w, i) => (
          <span key={w} className={i >= 5 ? styles['weekend'] : undefined}>
            {w}
          </span>
        ))}
      </div>
      <div
        className={styles['grid']}
        role="grid"
        aria-label={`${shown.year}年${shown.month}月`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = null)}
        onClickCapture={swallowSwipeClick}
      >
        {cells.map((c) => {
          const classes = [styles['cell']];
          if (!c.inMonth) classes.push(styles['other']);
          if (same(c, now)) classes.push(styles['isToday']);
          if (same(c, chosen)) classes.push(styles['chosen']);
          return (
            <button
              key={`${c.year}-${c.month}-${c.day}`}
              type="button"
              role="gridcell"
              className={classes.join(' ')}
              disabled={!inRange(c)}
              aria-selected={same(c, chosen)}
              aria-current={same(c, now) ? 'date' : undefined}
              data-ymd={`${c.year}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`}
              data-kind={c.kind}
              onClick={() => choose(c)}
            >
              <span className={styles['solar']}>{c.day}</span>
              <span className={`${styles['lunar']} ${styles[c.kind] ?? ''}`}>{c.text}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
  return <PageFrame title="日历" appBarHeight={50} body={body} />;
}
