/*
 * Shows the about page from two sources: package information loaded once after mounting, and the
 * static credit list. Until that information arrives, or if there is none, a small spacer takes
 * the place of name and version. The privacy button does not depend on it and looks up its page
 * address when pressed.
 */
import { useEffect, useState } from 'react';
import type { PackageInfo } from '../platform/package-info.ts';
import { platform } from '../platform/platform.ts';
import { PageFrame } from '../ui/page-frame.tsx';
import { openWebPage } from '../ui/web-page-opener.ts';
import { CREDIT_GROUPS, CREDITS } from './credits.ts';
import styles from './settings-page.module.css';

/**
 * Built on Vite's base path, so the icon is also found when the app is served below the root.
 */
const ICON = import.meta.env.BASE_URL + 'assets/images/ic_launcher_192.png';

/** The application's icon, name and version, the privacy policy, and what it ships with licence and credit. */
export function AboutPage() {
  const [info, setInfo] = useState<PackageInfo | null>(null);
  useEffect(() => {
    // Cleared on unmount, so settings that resolve late no longer set state.
    let live = true;
    void platform()
      .settings()
      .then((s) => {
        if (!s.app) console.warn('---about: no package information');
        else if (live) setInfo(s.app);
      });
    return () => {
      live = false;
    };
  }, []);
  // Settings are asked for at each press, so the button works before `info` has loaded.
  const openPrivacy = () =>
    void platform()
      .settings()
      .then((s) => openWebPage('隐私政策', s.pages.privacyPolicy));
  return (
    <PageFrame
      title="关于"
      appBarHeight={50}
      body={
        <div className={styles['about']} data-page="about">
          <div className={styles['aboutHead']} data-about-app>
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
          <Credits />
        </div>
      }
    />
  );
}

/**
 * Headings follow CREDIT_GROUPS, and rows keep their order in CREDITS. The name is the React key,
 * so it must be unique within its group.
 */
function Credits() {
  return (
    <section className={styles['credits']} aria-label="使用的字体、地图、壁纸与程序库" data-credits>
      {CREDIT_GROUPS.map((group) => (
        <div key={group} className={styles['creditGroup']}>
          <h2 className={styles['creditGroupTitle']}>{group}</h2>
          {CREDITS.filter((c) => c.group === group).map((c) => (
            <div key={c.name} className={styles['creditRow']} data-credit={c.name}>
              <div className={styles['creditLine']}>
                <span className={styles['creditName']}>{c.name}</span>
                <span className={styles['creditLicence']}>{c.licence}</span>
              </div>
              <div className={styles['creditSub']}>
                {c.use} · {c.credit}
              </div>
            </div>
          ))}
        </div>
      ))}
    </section>
  );
}
