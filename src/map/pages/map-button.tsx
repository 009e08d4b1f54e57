import type { ReactNode } from 'react';
import styles from './map-buttons.module.css';

/** A button filling the space given to it: icon and label on `color`. */
export function createMapButton(color: string, icon: ReactNode, action: () => void, label: string): ReactNode {
  return (
    <button type="button" className={styles['mapBtn']} style={{ background: color }} onClick={action}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

/** The light-blue pill with a white icon and label. */
export function createColourfulMapButton(icon: ReactNode, action: () => void, label: string): ReactNode {
  return (
    <button type="button" className={styles['colorful']} onClick={action}>
      {icon}
      <span>{label}</span>
    </button>
  );
}
