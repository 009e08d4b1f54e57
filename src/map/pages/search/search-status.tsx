import { useEffect, useState } from 'react';
import { useObservable } from '../../../core/use-observable.ts';
import type { SuggestionSource } from '../../services/suggestion-search.ts';
import type { PageSearch } from './place-search.ts';
import styles from './search.module.css';

/** A quick answer shows no sign at all; a slow one says it runs. */
export const BUSY_AFTER_MS = 300;

/** "正在检索…" with 取消 while a slow search runs; "离线结果" over results the offline index gave. */
export function SearchStatus({ search, source, onCancel }: { search: PageSearch; source: SuggestionSource | null; onCancel: () => void }) {
  const busy = useObservable(search.busy);
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (!busy) {
      setShown(false);
      return;
    }
    const timer = setTimeout(() => setShown(true), BUSY_AFTER_MS);
    return () => clearTimeout(timer);
  }, [busy]);
  if (busy && shown) {
    return (
      <div className={styles['status']} role="status" data-search-busy="">
        <span className={styles['spinner']} aria-hidden="true" />
        <span>正在检索…</span>
        <button type="button" className={styles['statusBtn']} onClick={onCancel}>
          取消
        </button>
      </div>
    );
  }
  if (!busy && source === 'offline') {
    return (
      <div className={styles['status']} data-search-offline="">
        <span>离线结果</span>
      </div>
    );
  }
  return null;
}
