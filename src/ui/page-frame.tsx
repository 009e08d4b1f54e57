/*
 * Lays out a page as an optional title bar above a body, and sets the system bars to match the
 * screen orientation. The orientation hook re-renders the frame on a rotation, and an effect then
 * passes the new mode to the platform. The back button closes the top entry of the shared
 * navigator stack, so the frame itself needs no close callback.
 */
import { useEffect, type ReactNode } from 'react';
import { platform } from '../platform/platform.ts';
import { WallpaperBackground, schemeColor } from '../theme/index.ts';
import { pop } from './navigator.ts';
import { useOrientation } from './use-orientation.ts';
import styles from './page-frame.module.css';

export interface PageFrameProps {
  body: ReactNode;
  /** A ready title bar; when absent one is built from title, appBarHeight and actions. */
  appBar?: ReactNode;
  title?: string;
  /**
   * In CSS pixels, 50 by default; zero or less leaves the built bar out.
   */
  appBarHeight?: number;
  actions?: ReactNode[];
}

const BACK_IMAGE = import.meta.env.BASE_URL + 'assets/images/ic_back_close.png';

/** The frame of every full-screen page: title bar with back button over the wallpaper. */
export function PageFrame({ body, appBar, title = '', appBarHeight = 50, actions }: PageFrameProps) {
  const orientation = useOrientation();
  useEffect(() => {
    platform().screen.setSystemUiMode(orientation === 'landscape' ? 'fullscreen' : 'edgeToEdge');
  }, [orientation]);

  const height = Math.max(0, appBarHeight);
  // A given `appBar` wins, and title, height and actions are then ignored. Since `??` falls
  // through only on null or undefined, passing `false` shows no bar.
  const bar = appBar ?? (height > 0 ? <TitleBar title={title} height={height} actions={actions} /> : null);
  return (
    <WallpaperBackground>
      <div className={styles['frame']}>
        {bar}
        <div className={styles['body']}>{body}</div>
      </div>
    </WallpaperBackground>
  );
}

/**
 * On the root page the button does nothing, as the navigator's `pop` refuses to close the last
 * entry.
 */
function TitleBar({ title, height, actions }: { title: string; height: number; actions: ReactNode[] | undefined }) {
  return (
    <header className={styles['bar']} style={{ height, background: schemeColor('appBarColor') }}>
      <button type="button" className={styles['back']} aria-label="返回" onClick={() => pop()}>
        <img src={BACK_IMAGE} alt="" width={26} height={26} draggable={false} />
      </button>
      <h1 className={styles['title']} style={{ color: schemeColor('textColor') }}>
        {title}
      </h1>
      <div className={styles['actions']}>{actions}</div>
    </header>
  );
}
