import { useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { LogUtils } from '../core/log-utils.ts';
import { schemeColor } from '../theme/index.ts';
import { PageFrame } from './page-frame.tsx';
import styles from './lazy-page.module.css';

/** A page whose code is fetched the first time it is opened, or earlier by `preload`. */
export interface LazyPage<P extends object> {
  (props: P): ReactElement;
  /** Fetches the page's code; a failed fetch is forgotten, so the next opening tries again. */
  preload(): Promise<ComponentType<P>>;
}

const preloads: (() => Promise<unknown>)[] = [];

/** The script a failed `import()` names (Chromium: "Failed to fetch dynamically imported module: <url>"). */
export function failedScript(e: unknown): string | null {
  const m = /\b(https?:\/\/[^\s'"?#]+\.m?js)\b/.exec(e instanceof Error ? e.message : String(e));
  return m ? m[1]! : null;
}

/**
 * Wraps a page kept out of the start-up code: `load` imports its module, `pick` takes the page from it.
 * Until the code is there the page shows its frame with the title and the back button; when the code
 * cannot be fetched it says so and offers to try again, and the back button still closes it.
 */
export function lazyPage<M, P extends object>(title: string, load: () => Promise<M>, pick: (module: M) => ComponentType<P>): LazyPage<P> {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  let failedUrl: string | null = null;
  let retries = 0;
  // The browser keeps a failed module fetch for the life of the document, so a retry asks for the
  // script under a new address (the same file; what it imports is shared with the running page).
  const fetchModule = (): Promise<M> => {
    if (failedUrl === null) return load();
    retries++;
    return import(/* @vite-ignore */ `${failedUrl}?retry=${retries}`) as Promise<M>;
  };
  const preload = (): Promise<ComponentType<P>> =>
    (pending ??= fetchModule().then(
      (module) => {
        ready = pick(module);
        failedUrl = null;
        return ready;
      },
      (e: unknown) => {
        pending = null;
        failedUrl = failedScript(e) ?? failedUrl;
        throw e;
      },
    ));

  function Page(props: P): ReactElement {
    const [page, setPage] = useState<ComponentType<P> | null>(() => ready);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    useEffect(() => {
      if (page) return;
      let live = true;
      preload().then(
        (p) => live && setPage(() => p),
        (e: unknown) => {
          LogUtils.logE(`---page ${title} not loaded: ${String(e)}`);
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [page, attempt]);

    if (page) {
      const Loaded = page;
      return <Loaded {...props} />;
    }
    const retry = () => {
      setFailed(false);
      setAttempt((n) => n + 1);
    };
    return (
      <PageFrame
        title={title}
        body={
          failed ? (
            <div className={styles['failed']} role="alert" style={{ color: schemeColor('textColor') }}>
              <p className={styles['message']}>页面加载失败，请检查后重试</p>
              <button type="button" className={styles['retry']} onClick={retry}>
                重试
              </button>
            </div>
          ) : (
            <div className={styles['loading']} data-page-loading="" />
          )
        }
      />
    );
  }
  Page.preload = preload;
  preloads.push(preload);
  return Page;
}

/** Fetches the code of every lazy page, one after another while the page is idle; failures wait for the page's opening. */
export async function preloadLazyPages(idle: () => Promise<void>): Promise<void> {
  for (const preload of preloads) {
    await idle();
    await preload().catch(() => undefined);
  }
}
