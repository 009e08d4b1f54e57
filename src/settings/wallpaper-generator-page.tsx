/*
 * Lets the driver pick a picture, blur and tint it, and set the result as wallpaper or save it.
 * The sliders and the colour are state of the page and reach the preview as layers; the preview
 * scales the picture once and repaints its canvas from animation frames. Page and preview share a
 * capture key: the preview puts its render function on it, and the two bar buttons pass that key
 * to WallpaperImages. This module and wallpaper-page.tsx import each other, which works because
 * each uses the other's exports only after loading, in handlers.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Observable } from '../core/observable.ts';
import { useObservable } from '../core/use-observable.ts';
import { MaterialColors, WallpaperImages, createCaptureKey, DEFAULT_WALLPAPER, type CaptureKey } from '../theme/index.ts';
import { PageFrame } from '../ui/page-frame.tsx';
import { showDialog } from '../ui/navigator.ts';
import { showToast } from '../ui/toast.tsx';
import { MaterialColorDialog } from './material-color-dialog.tsx';
import { hexOf } from './material-palette.ts';
import { reportWallpaperError } from './wallpaper-page.tsx';
import { useLive } from './use-live.ts';
import { blurredSource, loadWallpaperImage, paintWallpaper, renderWallpaperPng, scaleImage, type WallpaperLayers } from './wallpaper-composer.ts';
import styles from './wallpaper-pages.module.css';

/**
 * Logical pixels: a capture at ratio 2 is 360 × 640. At 57,600 pixels the preview stays below
 * KEEP_UP_TO, so the blur worker can keep its picture between slider steps.
 */
export const PREVIEW_WIDTH = 180;
export const PREVIEW_HEIGHT = 320;

let creatorWallpaper: Observable<string> | null = null;

/** The wallpaper generator: a picked image, blurred and tinted, captured as a picture. */
/** What the driver reads after 保存: success, or why it failed and what to do. */
export function saveText(answer: { kind: 'saved' } | { kind: 'downloaded' } | { kind: 'failed'; error: string }): string {
  if (answer.kind === 'saved') return '保存成功';
  if (answer.kind === 'downloaded') return '保存失败：未设置图片文件夹，图片已改为浏览器下载';
  const error = answer.error;
  // Tested before the gallery prefix, because "gallery: cannot write" matches both patterns and
  // must give the folder message.
  if (/cannot write/.test(error)) return '保存失败：图片文件夹不存在或不可写，请让安装人员检查';
  // A digit after the prefix falls through to the general message: "gallery: 500" ends at the last
  // line, "gallery: timeout" here.
  if (/^gallery: [^0-9]/.test(error)) return '保存失败：连不上主机，请稍后再试';
  if (error === 'capture') return '保存失败：无法生成图片，请重试';
  return '保存失败：请稍后再试';
}

function BgCreaterPage() {
  const source = useObservable(WallpaperGeneratorPage.curWallpaper);
  const [maskOpacity, setMaskOpacity] = useState(0.1);
  const [blurX, setBlurX] = useState(25);
  const [blurY, setBlurY] = useState(25);
  const [maskColor, setMaskColor] = useState<number>(MaterialColors.black);
  // Follows onColorChanged and is what the dialog is given when it opens; the preview's tint
  // changes only through onConfirm.
  const [pickerColor, setPickerColor] = useState<number>(MaterialColors.black);
  // One key for the page's lifetime. A new object at each render would make the preview take its
  // render function off and put it on again.
  const [captureKey] = useState<CaptureKey>(createCaptureKey);
  const [busy, setBusy] = useState(false);
  const live = useLive();

  // Not disabled while the chooser is open: one closed without a word must leave no dead button.
  const pick = () =>
    void WallpaperImages.pickImage()
      .then((path) => {
        // The picked path is shared beyond this page, so an answer that arrives after the page has
        // closed must not replace it.
        if (path === null || !live.current) return;
        console.log(`---savedImagePath: ${path}`);
        WallpaperGeneratorPage.curWallpaper.value = path;
      })
      .catch(reportWallpaperError);

  const use = () => {
    // Disables both bar buttons, so using and saving cannot overlap.
    setBusy(true);
    WallpaperImages.captureImageAndSetWallpaper(captureKey)
      .catch(reportWallpaperError)
      .finally(() => {
        if (live.current) setBusy(false);
      });
  };

  const save = () => {
    setBusy(true);
    WallpaperImages.captureAndSaveResult(captureKey)
      .then((answer) => {
        if (live.current) showToast(saveText(answer));
      })
      .finally(() => {
        if (live.current) setBusy(false);
      });
  };

  const openColorDialog = () =>
    void showDialog(<MaterialColorDialog pickerColor={pickerColor} onColorChanged={setPickerColor} onConfirm={setMaskColor} />);

  return (
    <PageFrame
      title="主题背景"
      appBarHeight={50}
      body={
        <div className={styles['page']} data-page="wallpaper-creator">
          <div className={styles['scroll']}>
            <div className={styles['creator']}>
              <div className={styles['top']}>
                <button type="button" className={styles['squareBtn']} onClick={pick}>
                  选择图片
                </button>
                <WallpaperPreview path={source} layers={{ blurX, blurY, maskColor, maskOpacity }} captureKey={captureKey} />
              </div>
              <div className={styles['controls']}>
                {createSliderControl('图片上层蒙版颜色 和 透明度', 'mask', maskOpacity, 1, 0.01, setMaskOpacity, (
                  <button type="button" className={styles['smallBtn']} onClick={openColorDialog}>
                    <span className={styles['swatch']} style={{ background: hexOf(maskColor) }} />
                    选择颜色
                  </button>
                ))}
                {createSliderControl('图片 横向 模糊 效果', 'blur-x', blurX, 25, 0.1, setBlurX, (
                  <button type="button" className={styles['smallBtn']}>
                    X模糊度
                  </button>
                ))}
                {createSliderControl('图片 纵向 模糊 效果', 'blur-y', blurY, 25, 0.1, setBlurY, (
                  <button type="button" className={styles['smallBtn']}>
                    Y模糊度
                  </button>
                ))}
              </div>
            </div>
          </div>
          <div className={styles['bar']}>
            <button type="button" className={styles['barBtn']} disabled={busy} onClick={use}>
              使用
            </button>
            <button type="button" className={styles['barBtn']} disabled={busy} onClick={save}>
              保存
            </button>
          </div>
        </div>
      }
    />
  );
}

/** The generator page; `curWallpaper` is the image of its preview, created on first use and kept for the process. */
export const WallpaperGeneratorPage = BgCreaterPage as typeof BgCreaterPage & { readonly curWallpaper: Observable<string> };
// A getter, so the current wallpaper is read when the property is first used and not while modules
// load.
Object.defineProperty(BgCreaterPage, 'curWallpaper', {
  get(): Observable<string> {
    creatorWallpaper ??= new Observable<string>(WallpaperImages.getWallpaperCur());
    return creatorWallpaper;
  },
});

/** For tests: forget the generator's picked image. */
export function resetCreatorWallpaper(): void {
  creatorWallpaper = null;
}

/**
 * The id ties the label to its input, so it must be unique on the page. A max of 1 selects two
 * decimals to suit the 0.01 step: opacity reads 0.10, blur 25.0.
 */
function createSliderControl(label: string, id: string, value: number, max: number, step: number, onChange: (v: number) => void, button: ReactNode) {
  return (
    <div className={styles['control']}>
      <label className={styles['label']} htmlFor={`slider-${id}`}>
        {label}
      </label>
      <div className={styles['sliderRow']}>
        <input
          id={`slider-${id}`}
          className={styles['slider']}
          type="range"
          min={0}
          max={max}
          step={step}
          value={value}
          onChange={(e) => onChange(Number(e.currentTarget.value))}
        />
        <span className={styles['value']}>{max === 1 ? value.toFixed(2) : value.toFixed(1)}</span>
        {button}
      </div>
    </div>
  );
}

/**
 * The 180 × 320 preview on a canvas; redrawn at most once a frame, and never while the last
 * redraw's blur is still being made (the newest layers are drawn when it is done). It is the view
 * that gets captured: `captureKey` renders the same layers at the asked pixel ratio while it is on
 * screen.
 */
function WallpaperPreview({ path, layers, captureKey }: { path: string; layers: WallpaperLayers; captureKey: CaptureKey }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Promises, so a redraw or a capture can start before loading ends and wait for what it needs:
  // the full image for a capture, the scaled one for the preview.
  const image = useRef<{ path: string; image: Promise<HTMLImageElement | null>; scaled: Promise<ImageData | null> } | null>(null);
  // Redraws and captures run long after the render that caused them; they read the layers here
  // instead of closing over old ones.
  const latest = useRef(layers);
  // Handle of the pending animation frame, 0 when there is none.
  const frame = useRef(0);
  const drawing = useRef({ busy: false, again: false, live: true });
  // The last blur, reused while only the colour layer changes; `made` once it has arrived.
  const lastBlur = useRef<{ source: ImageData; blurX: number; blurY: number; pixels: Promise<ImageData | null>; made: ImageData | null } | null>(null);
  // Writing a ref does not render, so this count is what triggers a redraw when a picture has
  // arrived.
  const [loaded, setLoaded] = useState(0);

  useEffect(() => {
    let live = true;
    // Never rejects: a failed picture gives the default wallpaper, and if that fails too, null,
    // which leaves only the colour layer to paint.
    const loading = loadWallpaperImage(path).catch(async (e: unknown) => {
      console.warn(`---wallpaper creator: cannot show "${path}" (${String(e)}), showing the default wallpaper`);
      return loadWallpaperImage(DEFAULT_WALLPAPER).catch(() => null);
    });
    // Replaced before loading ends, so a redraw still busy with the previous picture sees the
    // change and drops its result.
    image.current = { path, image: loading, scaled: loading.then((img) => scaleImage(img, PREVIEW_WIDTH, PREVIEW_HEIGHT)) };
    void loading.then(() => {
      if (live) setLoaded((n) => n + 1);
    });
    return () => {
      live = false;
    };
  }, [path]);

  useEffect(() => {
    latest.current = layers;
  });

  useEffect(() => {
    // Starts from the full image, not the scaled preview, so a capture at a higher ratio keeps its
    // detail. Sigmas grow with the ratio: a blur of 25 at ratio 2 is made with 50.
    captureKey.render = async (ratio) => renderWallpaperPng((await image.current?.image) ?? null, latest.current, PREVIEW_WIDTH, PREVIEW_HEIGHT, ratio);
    return () => {
      captureKey.render = null;
    };
  }, [captureKey]);

  // The page builds a new layers object at each render, so the effect depends on the four values;
  // otherwise a change of busy alone would redraw.
  const { blurX, blurY, maskColor, maskOpacity } = layers;
  useEffect(() => {
    const state = drawing.current;
    const blurOf = (source: ImageData | null, l: WallpaperLayers): Promise<ImageData | null> => {
      if (!source) return Promise.resolve(null);
      const last = lastBlur.current;
      // Compared by identity, since each loaded picture has its own ImageData. The promise is
      // returned even while the blur is under way, so the same blur is not asked for twice.
      if (last && last.source === source && last.blurX === l.blurX && last.blurY === l.blurY) return last.pixels;
      // The canvas holds its own copy of what it shows, so the last blur's buffer can take the
      // next one (redraws never overlap); the picture itself is never lent.
      const spare = last && last.made !== last.source ? last.made : null;
      const entry = { source, blurX: l.blurX, blurY: l.blurY, pixels: Promise.resolve<ImageData | null>(null), made: null as ImageData | null };
      entry.pixels = blurredSource(source, l, 1, spare).then((made) => {
        entry.made = made;
        return made;
      });
      lastBlur.current = entry;
      return entry.pixels;
    };
    const redraw = async () => {
      const current = image.current;
      if (!current) return;
      // However many changes come during a blur, they leave one flag and cost one more redraw.
      if (state.busy) {
        state.again = true;
        return;
      }
      state.busy = true;
      const start = performance.now();
      try {
        const scaled = await current.scaled;
        const ask = performance.now();
        const blurring = blurOf(scaled, latest.current);
        let onPage = performance.now() - ask;
        const pixels = await blurring;
        const ctx = canvas.current?.getContext('2d', { willReadFrequently: true });
        // Leaving here still runs the finally block, so busy is cleared and a waiting redraw is
        // scheduled.
        if (!state.live || image.current !== current || !ctx) return;
        const paint = performance.now();
        // Reads the layers again, so the tint may be newer than the blur beneath it. If blurX goes
        // from 25 to 10 during the wait, the blur of 25 is painted first, then the flagged redraw
        // brings 10.
        paintWallpaper(ctx, pixels, latest.current);
        onPage += performance.now() - paint;
        // From the frame that asked to the picture on the canvas, and the page's own share of it.
        performance.measure('wallpaper-preview', { start });
        performance.measure('wallpaper-preview-page', { start, duration: onPage });
      } catch (e) {
        console.warn(`---wallpaper creator: preview not drawn (${String(e)})`);
      } finally {
        state.busy = false;
        if (state.again && state.live) {
          state.again = false;
          schedule();
        }
      }
    };
    const schedule = () => {
      // Changes within one frame share the pending callback, which reads the newest layers when it
      // runs.
      if (frame.current !== 0) return;
      frame.current = requestAnimationFrame(() => {
        frame.current = 0;
        void redraw();
      });
    };
    schedule();
  }, [blurX, blurY, maskColor, maskOpacity, loaded]);

  useEffect(() => {
    const state = drawing.current;
    // Refs outlive an effect's cleanup, so an effect that runs again on the same instance has to
    // switch drawing back on.
    state.live = true;
    return () => {
      state.live = false;
      cancelAnimationFrame(frame.current);
      // Without this reset, schedule would take the cancelled frame for a pending one and never
      // draw again after a remount that keeps the refs.
      frame.current = 0;
    };
  }, []);

  // The canvas has exactly the scaled picture's size, because putImageData copies pixels without
  // stretching them.
  return <canvas ref={canvas} className={styles['preview']} width={PREVIEW_WIDTH} height={PREVIEW_HEIGHT} data-preview="" aria-label="壁纸预览" role="img" />;
}

