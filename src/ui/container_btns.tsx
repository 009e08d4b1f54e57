import type { ReactNode } from 'react';
import { argb, MaterialColors } from '../theme/colors.ts';
import { VmAppTheme } from '../theme/vm-app-theme.ts';
import styles from './container_btns.module.css';

/** The square app button of the home tab: a coloured tile with a white icon and a label below. */
export function createDesktopBtn(
  icon: ReactNode,
  onTap: () => void,
  label: string,
  { bgColor = MaterialColors.green }: { bgColor?: number } = {},
): ReactNode {
  return (
    <button type="button" className={styles['desktopBtn']} onClick={() => onTap()}>
      <span className={styles['tile']} style={{ background: argb(bgColor) }}>
        {icon}
      </span>
      <span className={styles['desktopLabel']} style={{ color: argb(VmAppTheme.theme.textColor) }}>
        {label}
      </span>
    </button>
  );
}
