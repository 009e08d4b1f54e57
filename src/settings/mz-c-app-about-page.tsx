/*
 * Shows the icon at once and adds name and version when the platform settings arrive. An effect
 * asks for those settings after mounting and keeps their package information in state, while the
 * privacy button asks again on each click and opens the page address it finds there.
 */
import { useEffect, useState } from 'react';
import type { PackageInfo } from '../platform/package-info.ts';
import { platform } from '../platform/platform.ts';
import { MZBaseScaffold } from '../ui/mz-base-scaffold.tsx';
import { openWebPage } from '../ui/web-page-opener.ts';
import styles from './mz-c-app-setting-page.module.css';

const ICON = import.meta.env.BASE_URL + 'assets/images/ic_launcher_192.png';

/** The application's icon, name and version, and the privacy policy. */
export function MZCAppAboutPage() {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    let live = true;
    void platform()
      .settings()
      .then((s) => {
        // Without package information `info` stays null, so the 5-pixel spacer remains where the
        // two text lines would be.
        if (!s.app) console.warn('---about: no package information');
        else if (live) setInfo(s.app);
      });
    return () => {
      // Settings that arrive after unmounting find the flag false and set no state.
      live = false;
    };
  }, []);
  const openPrivacy = () =>
    void platform()
      .settings()
      .then((s) => openWebPage('隐私政策', s.pages.privacyPolicy));
  return (
    <MZBaseScaffold
      title="关于"
      appBarHeight={50}
      body={
        <div className={styles['about']} data-page="about">
          <img className={styles['aboutIcon']} src={ICON} alt="" draggable={false} />
          {info ? (
            <>
              <div className={styles['aboutName']}>{info.appName}</div>
              <div className={styles['aboutVersion']}>v{info.version}</div>
            </>
          ) : (
            <div style={{ height: 5 }} />
          )}
          <button type="button" className={styles['privacyBtn']} onClick={openPrivacy}>
            隐私政策
          </button>
        </div>
      }
    />
  );
}
