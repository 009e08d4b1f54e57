import { useEffect, useRef } from 'react';
import { AppPreferences } from '../core/app-preferences.ts';
import { registry } from '../core/view-model.ts';
import { ID_APP_THEME, ThemeEvents, AppTheme } from '../theme/index.ts';
import { PageFrame } from '../ui/page-frame.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { useEntryId } from '../ui/navigator-view.tsx';
import { showToast } from '../ui/toast.tsx';
import { setWebPageOpener } from '../ui/web-page-opener.ts';
import { isWebAddress, WebViewFrame } from './web-view-frame.ts';
import styles from './hosted-web-page.module.css';

export interface HostedWebPageProps {
  readonly title: string;
  readonly url: string;
}

/** A hosted web page (privacy policy, help, feedback) under a title bar, with the app name below. */
export function HostedWebPage({ title, url }: HostedWebPageProps) {
  const entryId = useEntryId();
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const valid = isWebAddress(url);
    if (!valid) showToast('url地址错误');
    const frame = new WebViewFrame(holder.current!, { url: valid ? url : null, title, entryId });
    // the page follows the app's theme, also when it changes while the page is open
    frame.setTheme(AppTheme.theme.brightness);
    const offTheme = registry.has(ThemeEvents) ? registry.find(ThemeEvents).listen(ID_APP_THEME, () => frame.setTheme(AppTheme.theme.brightness)) : null;
    return () => {
      offTheme?.();
      frame.dispose();
    };
  }, [url, title, entryId]);

  return (
    <PageFrame
      title={title}
      appBarHeight={50}
      body={
        <div className={styles['content']} data-page="web-view">
          <div ref={holder} className={styles['frame']} />
          <div className={styles['strip']}>{AppPreferences.appName}</div>
        </div>
      }
    />
  );
}

/** Opens the web page on top of the current one; resolves when it is closed. */
HostedWebPage.gotoPage = (title: string, url: string): Promise<unknown> => {
  console.log(`---url:${url}`);
  return gotoPage(<HostedWebPage title={title} url={url} />);
};

setWebPageOpener(HostedWebPage.gotoPage);
