import type { ReactNode } from 'react';
import styles from './map-tools.module.css';

/**
 * The round white map tool button. It shows only the icon, so `label` names it for assistive tech;
 * `pressed` marks a toggle's state.
 */
export function createMapToolButton(icon: ReactNode, action: () => void, label: string, pressed?: boolean): ReactNode {
  return (
    <button type="button" className={styles['toolBtn']} onClick={action} aria-label={label} title={label} aria-pressed={pressed}>
      {icon}
    </button>
  );
}
