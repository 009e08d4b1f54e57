import { useEffect, useRef } from 'react';
import { Observable } from '../core/observable.ts';
import { useObservable } from '../core/use-observable.ts';
import { appNavigator } from './navigator.ts';
import styles from './alert.module.css';

interface Alert {
  readonly id: number;
  readonly text: string;
}

const current = new Observable<Alert | null>(null);
let nextId = 1;

/**
 * Shows `text` in a box over every page until the driver taps anywhere or goes back. It takes no
 * input itself: a tap beside it closes it and still reaches what is under it (the nav bar, the map).
 */
export function showAlert(text: string): void {
  current.value = { id: nextId++, text };
}

export function closeAlert(): void {
  current.value = null;
}

export function AlertOverlay() {
  const alert = useObservable(current);
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!alert) return;
    const onDown = (e: PointerEvent) => {
      if (box.current?.contains(e.target as Node)) return;
      closeAlert();
    };
    // The back key closes the alert, not the page under it.
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' && e.key !== 'BrowserBack' && e.key !== 'GoBack') return;
      e.stopImmediatePropagation();
      e.preventDefault();
      closeAlert();
    };
    const offPages = appNavigator.entries.subscribe(() => closeAlert());
    document.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
      offPages();
    };
  }, [alert]);
  if (!alert) return null;
  return (
    <div className={styles['layer']} data-map-toast="">
      <div key={alert.id} ref={box} className={styles['box']} role="alert" onClick={closeAlert}>
        {alert.text}
      </div>
    </div>
  );
}
