/*
 * Keeps one toast at a time in a module-level observable, which the overlay draws and clears after
 * its time is up. A new message replaces the current one, and its fresh id restarts the timer even
 * when the text is the same.
 */
import { useEffect } from 'react';
import { Observable } from '../core/observable.ts';
import { useObservable } from '../core/use-observable.ts';
import styles from './toast.module.css';

interface Toast {
  readonly id: number;
  readonly message: string;
}

const current = new Observable<Toast | null>(null);
let nextId = 1;
const TOAST_MS = 2000;

/** Shows a short message over every page for two seconds. */
export function showToast(message: string): void {
  current.value = { id: nextId++, message };
}

export function ToastOverlay() {
  const toast = useObservable(current);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      // Clears only the toast this timer was started for.
      if (current.value?.id === toast.id) current.value = null;
    }, TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <div className={styles['layer']} role="status" aria-live="polite">
      <div key={toast.id} className={styles['toast']}>
        {toast.message}
      </div>
    </div>
  );
}
