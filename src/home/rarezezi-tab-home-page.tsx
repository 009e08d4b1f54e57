import IconSettings from '~icons/ic/baseline-settings';
import { MZCAppSettingPage } from '../settings/index.ts';
import { createDesktopBtn } from '../ui/container_btns.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { MaterialColors } from '../theme/colors.ts';
import styles from './rarezezi-tab-home-page.module.css';

/** The home tab. The dashboard cards join as their features land; the settings button is here now. */
export function RARezeziTabHomePage() {
  return (
    <div className={styles['page']} data-page="home">
      <div className={styles['buttons']}>
        <div className={styles['button']}>
          {createDesktopBtn(<IconSettings />, () => void gotoPage(<MZCAppSettingPage />), '设置', { bgColor: MaterialColors.indigo })}
        </div>
      </div>
    </div>
  );
}
