import { useEffect, useRef } from 'react';
import { ConsApp } from '../core/cons-app.ts';
import { registry } from '../core/view-model.ts';
import { ID_APP_THEME, VmAppController, VmAppTheme } from '../theme/index.ts';
import { MZBaseScaffold } from '../ui/mz-base-scaffold.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { useEntryId } from '../ui/navigator-view.tsx';
import { showToast } from '../ui/toast.tsx';
import { setWebPageOpener } from '../ui/web-page-opener.ts';
import { isWebAddress, WebViewFrame } from './web-view-frame.ts';
import styles from './mz-def-web-view-page.module.css';

export interface MZDefWebViewPageProps {
  readonly title: string;
  readonly url: string;
}

/** A hosted web page (privacy policy, help, feedback) under a title bar, with the app name below. */
export function MZDefWebViewPage({ title, url }: MZDefWebViewPageProps) {
  const entryId = useEntryId();
  const holder = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const valid = isWebAddress(url);
    if (!valid) showToast('url地址错误');
    const frame = new WebViewFrame(holder.current!, { url: valid ? url : null, title, entryId });
    // the page follows the app's theme, also when it changes while the page is open
    frame.setTheme(VmAppTheme.theme.brightness);
    const offTheme = registry.has(VmAppController) ? registry.find(VmAppController).listen(ID_APP_THEME, () => frame.setTheme(VmAppTheme.theme.brightness)) : null;
    return () => {
      offTheme?.();
      frame.dispose();
    };
  }, [url, title, entryId]);

  return (
    <MZBaseScaffold
      title={title}
      appBarHeight={50}
      body={
        <div className={styles['content']} data-page="web-view">
          <div ref={holder} className={styles['frame']} />
          <div className={styles['strip']}>{ConsApp.appName}</div>
        </div>
      }
    />
  );
}

/** Opens the web page on top of the current one; resolves when it is closed. */
MZDefWebViewPage.gotoPage = (title: string, url: string): Promise<unknown> => {
  console.log(`---url:${url}`);
  return gotoPage(<MZDefWebViewPage title={title} url={url} />);
};

setWebPageOpener(MZDefWebViewPage.gotoPage);
