/*
 * Keeps at most one toast in a module-level observable, which `showToast` sets and the mounted
 * overlay draws. There is no queue: a new message replaces the one on screen. The timer lives in
 * the overlay's effect, so the countdown starts only once an overlay renders the toast.
 */
import { useEffect } from 'react';
import { Observable } from '../core/observable.ts';
import { useObservable } from '../core/use-observable.ts';
import styles from './toast.module.css';

export interface ToastAction {
  label: string;
  run: () => void;
}

interface Toast {
  readonly id: number;
  readonly message: string;
  readonly action?: ToastAction;
}

const current = new Observable<Toast | null>(null);
let nextId = 1;
const TOAST_MS = 2000;
/** A toast with a button stays long enough to reach for it. */
const ACTION_TOAST_MS = 6000;

/** Shows a short message over every page for two seconds; with an action, a button for it, longer. */
export function showToast(message: string, action?: ToastAction): void {
  // The fresh id makes a repeated text count as a new toast: the timer starts over and the keyed
  // element is mounted again.
  current.value = action ? { id: nextId++, message, action } : { id: nextId++, message };
}

export function ToastOverlay() {
  const toast = useObservable(current);
  useEffect(() => {
    if (!toast) return;
    const timer = setTimeout(() => {
      // The id check keeps a late timer from clearing a newer toast.
      if (current.value?.id === toast.id) current.value = null;
    }, toast.action ? ACTION_TOAST_MS : TOAST_MS);
    return () => clearTimeout(timer);
  }, [toast]);
  if (!toast) return null;
  return (
    <div className={styles['layer']} role="status" aria-live="polite">
      <div key={toast.id} className={styles['toast']}>
        {toast.message}
        {toast.action && (
          <button
            type="button"
            className={styles['action']}
            data-toast-action=""
            onClick={() => {
              // Cleared before the action runs, so a toast shown by `run` itself is not wiped.
              current.value = null;
              toast.action?.run();
            }}
          >
            {toast.action.label}
          </button>
        )}
      </div>
    </div>
  );
}
