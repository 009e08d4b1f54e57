import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './fixed-row-list.module.css';

export interface FixedRowListProps {
  count: number;
  /** Height of one row including the gap below it. */
  rowHeight: number;
  renderRow(index: number): ReactNode;
  /** Room below the last row, e.g. for buttons that float over the list. */
  bottomPadding?: number;
  /** Rows drawn beyond each edge of the view. */
  overscan?: number;
  className?: string;
  /** Scrolls the row to the top; a new `seq` scrolls again to the same row. */
  scrollTo?: { index: number; seq: number } | null;
}

/** A vertical list of equal rows that builds only the rows on screen, so thousands scroll smoothly. */
export function FixedRowList({ count, rowHeight, renderRow, bottomPadding = 0, overscan = 4, className, scrollTo }: FixedRowListProps) {
  const ref = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 0 });

  useLayoutEffect(() => {
    if (scrollTo && ref.current) ref.current.scrollTop = scrollTo.index * rowHeight;
  }, [scrollTo, rowHeight]);

  useLayoutEffect(() => {
    const el = ref.current!;
    const measure = () => setView((v) => (v.top === el.scrollTop && v.height === el.clientHeight ? v : { top: el.scrollTop, height: el.clientHeight }));
    measure();
    el.addEventListener('scroll', measure, { passive: true });
    // Where there is no ResizeObserver (jsdom), a window resize is the next best signal.
    const ro = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    if (ro) ro.observe(el);
    else window.addEventListener('resize', measure);
    return () => {
      el.removeEventListener('scroll', measure);
      if (ro) ro.disconnect();
      else window.removeEventListener('resize', measure);
    };
  }, []);

  // Before the first measure, a screenful is assumed so the first rows come with the first frame.
  const height = view.height || 1200;
  const first = Math.max(0, Math.floor(view.top / rowHeight) - overscan);
  const last = Math.min(count, Math.ceil((view.top + height) / rowHeight) + overscan);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <div key={i} role="listitem" className={styles['row']} style={{ top: i * rowHeight, height: rowHeight }} data-row={i}>
        {renderRow(i)}
      </div>,
    );
  }
  return (
    <div ref={ref} className={[styles['list'], className].filter(Boolean).join(' ')} role="list">
      <div className={styles['content']} style={{ height: count * rowHeight + bottomPadding }}>
        {rows}
      </div>
    </div>
  );
}
