import { useEffect, useState, type ReactNode } from 'react';
import { useObservable } from '../core/use-observable.ts';
import { platform } from '../platform/platform.ts';
import { WallpaperImages, DEFAULT_WALLPAPER } from './wallpaper-images.ts';
import { schemeColor } from './app-theme.ts';
import styles from './wallpaper-background.module.css';

function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** Resolves a wallpaper path to an image address; a file that cannot be read falls back to the default. */
function useWallpaperUrl(path: string): string {
  const isAsset = WallpaperImages.isAssetWallpaper(path);
  const [fileUrl, setFileUrl] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (isAsset) return;
    let url: string | null = null;
    let live = true;
    void platform()
      .files.readFile(path)
      .then((blob) => {
        if (!live) return;
        if (!blob) {
          console.warn(`---wallpaper: cannot read "${path}", showing the default wallpaper`);
          setFileUrl({ path, url: assetUrl(DEFAULT_WALLPAPER) });
          return;
        }
        url = URL.createObjectURL(blob);
        setFileUrl({ path, url });
      });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [path, isAsset]);
  if (isAsset) return assetUrl(path);
  return fileUrl?.path === path ? fileUrl.url : '';
}

/** The small copy of a shipped wallpaper, shown stretched (and so soft) while the full picture loads. */
export function placeholderOf(path: string): string | null {
  const m = /^assets\/wallpaper\/(wallpaper_\d+\.jpg)$/.exec(path);
  return m ? `assets/wallpaper/small/${m[1]}` : null;
}

let firstPaintDone = false;

/**
 * False until the page's first frame is on the screen. The full wallpaper (some 300 KB to fetch and
 * decode) waits for it, so the first frame is not held up by it; views made later load it at once.
 */
function useAfterFirstPaint(): boolean {
  const [ready, setReady] = useState(firstPaintDone);
  useEffect(() => {
    if (ready) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        firstPaintDone = true;
        setReady(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}

/** The wallpaper, stretched, under a tint of the active scheme, with `children` on top. */
export function WallpaperBackground({ children }: { children?: ReactNode }) {
  WallpaperImages.getWallpaperCur();
  const path = useObservable(WallpaperImages.curWallpaper);
  const url = useWallpaperUrl(path);
  const painted = useAfterFirstPaint();
  const [loaded, setLoaded] = useState('');
  const small = placeholderOf(path);
  return (
    <div className={styles['wallpaper']} data-wallpaper={path}>
      {small && loaded !== url && <div className={styles['image']} data-wallpaper-placeholder="" style={{ backgroundImage: `url("${assetUrl(small)}")` }} />}
      {url !== '' && painted && (
        <img
          className={styles['image']}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={(e) => setLoaded(e.currentTarget.getAttribute('src') ?? '')}
          onError={(e) => {
            const img = e.currentTarget;
            const fallback = assetUrl(DEFAULT_WALLPAPER);
            if (!img.src.endsWith(fallback)) {
              console.warn(`---wallpaper: "${path}" is not a readable image, showing the default wallpaper`);
              img.src = fallback;
            }
          }}
        />
      )}
      <div className={styles['fill']} style={{ background: schemeColor('wallpaperTint') }} data-tint />
      <div className={styles['fill']}>{children}</div>
    </div>
  );
}
