import { useObservable } from '../core/use-observable.ts';
import { WallpaperImages, WallpaperError } from '../theme/index.ts';
import { PageFrame } from '../ui/page-frame.tsx';
import { gotoPage } from '../ui/navigator.ts';
import { showToast } from '../ui/toast.tsx';
import { WallpaperGeneratorPage } from './wallpaper-generator-page.tsx';
import styles from './wallpaper-pages.module.css';

/** The built-in wallpapers in the order the page lists them. */
export const BUILT_IN_WALLPAPERS: readonly string[] = [0, 9, 6, 7, 2, 4, 1, 5, 8, 3].map((n) => `assets/wallpaper/wallpaper_${n}.jpg`);

/** Reports a failed wallpaper action to the driver; anything unexpected is logged and told plainly. */
export function reportWallpaperError(e: unknown): void {
  if (e instanceof WallpaperError) {
    showToast(e.message);
  } else {
    console.error(`---wallpaper: ${String(e)}`);
    showToast('操作失败，壁纸未更改');
  }
}

/** The wallpaper settings: the built-in wallpapers, picking one from the device, the generator. */
export function WallpaperPage() {
  WallpaperImages.getWallpaperCur();
  const current = useObservable(WallpaperImages.curWallpaper);
  // The button stays enabled while the chooser is open: a chooser closed without a word must not
  // leave it dead, and a second pick is harmless.
  const pick = () => void WallpaperImages.pickSaveSetWallpaper().catch(reportWallpaperError);

  return (
    <PageFrame
      title="主题背景"
      appBarHeight={50}
      body={
        <div className={styles['page']} data-page="wallpaper-settings">
          <ul className={styles['scroll']} style={{ listStyle: 'none', margin: 0, padding: 0 }}>
            {BUILT_IN_WALLPAPERS.map((path) => {
              const isCurrent = path === current;
              return (
                <li key={path} className={`${styles['entry']} ${isCurrent ? styles['current'] : ''}`} data-wallpaper-entry={path} aria-current={isCurrent || undefined}>
                  <img className={styles['thumb']} src={import.meta.env.BASE_URL + path} alt="" loading="lazy" decoding="async" draggable={false} />
                  {isCurrent && <span className={styles['currentMark']}>当前壁纸</span>}
                  <button
                    type="button"
                    className={styles['useBtn']}
                    onClick={() => {
                      console.log(`---${path}`);
                      WallpaperImages.setWallpaperCur(path);
                    }}
                  >
                    使用
                  </button>
                </li>
              );
            })}
          </ul>
          <div className={styles['bar']}>
            <button type="button" className={styles['barBtn']} onClick={pick}>
              选择壁纸
            </button>
            <button type="button" className={styles['barBtn']} onClick={() => void gotoPage(<WallpaperGeneratorPage />)}>
              自定义壁纸
            </button>
          </div>
        </div>
      }
    />
  );
}
