import { AppPreferences } from '../core/app-preferences.ts';
import { LogUtils } from '../core/log-utils.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { baseName, StorageFullError } from '../platform/files.ts';
import { platform } from '../platform/platform.ts';

export const DEFAULT_WALLPAPER = 'assets/wallpaper/wallpaper_0.jpg';
export const ASSET_WALLPAPER_PREFIX = 'assets/wallpaper';
export const CAPTURED_IMAGE_NAME = 'captured_image.png';
/** Device pixels per logical pixel of a capture. */
export const CAPTURE_PIXEL_RATIO = 3;

/** A failure the user is told about; `message` is the text shown. */
export class WallpaperError extends Error {
  override name = 'WallpaperError';
}

export const MSG_NOT_AN_IMAGE = '所选文件不是可以显示的图片，壁纸未更改';
export const MSG_STORAGE_FULL = '存储空间不足，图片未能保存，壁纸未更改';
export const MSG_WRITE_FAILED = '图片未能保存，壁纸未更改';
export const MSG_NO_IMAGE_DIR = '没有可用的图片目录，壁纸未更改';

/** Identifies a view that can be captured; the view puts its renderer here while it is on screen. */
export interface CaptureKey {
  render: ((pixelRatio: number) => Promise<Blob>) | null;
}

export function createCaptureKey(): CaptureKey {
  return { render: null };
}

/** A capture: where the picture was written, and its own bytes. */
export interface CapturedImage {
  readonly path: string;
  readonly bytes: Blob;
}

/**
 * The extension of a file's name (never of the folders above it): a short run of letters and
 * digits after the name's last dot, or null.
 */
export function fileExtension(path: string): string | null {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot <= 0) return null;
  const ext = name.slice(dot + 1);
  return /^[A-Za-z0-9]{1,8}$/.test(ext) ? ext : null;
}

/** Whether the bytes decode as an image; without a decoder (tests) only emptiness is checked. */
export async function isDecodableImage(blob: Blob): Promise<boolean> {
  if (blob.size === 0) return false;
  if (typeof createImageBitmap !== 'function') return true;
  try {
    const bitmap = await createImageBitmap(blob);
    const ok = bitmap.width > 0 && bitmap.height > 0;
    bitmap.close();
    return ok;
  } catch {
    return false;
  }
}

let lastStamp = 0;
/** Milliseconds since the epoch, never the same twice, so two quick actions never share a name. */
function uniqueMillis(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1);
  return lastStamp;
}

/** The current wallpaper, and picking, copying and capturing wallpapers. */
export class WallpaperImages {
  static readonly curWallpaper = new Observable<string>('');

  static getWallpaperCur(): string {
    if (WallpaperImages.curWallpaper.value !== '') return WallpaperImages.curWallpaper.value;
    const stored = AppPreferences.prefs.getString(PrefKeys.curWallpaper);
    WallpaperImages.curWallpaper.value = stored !== null && stored !== '' ? stored : DEFAULT_WALLPAPER;
    return WallpaperImages.curWallpaper.value;
  }

  static setWallpaperCur(path: string): void {
    WallpaperImages.curWallpaper.value = path;
    AppPreferences.prefs.setString(PrefKeys.curWallpaper, path);
  }

  static isAssetWallpaper(path: string): boolean {
    return path.startsWith(ASSET_WALLPAPER_PREFIX);
  }

  /**
   * The application image directory: the app's own directory on external storage. It never falls
   * back to the cache directory, which clearing the cache empties.
   */
  static async getMyAppDirPath(): Promise<string> {
    const dir = await platform().files.externalStorageDirectory();
    if (dir === null || dir === '') throw new WallpaperError(MSG_NO_IMAGE_DIR);
    return dir;
  }

  /** Picks one image; null when the user cancels. A file that is not an image is refused. */
  static async pickImage(): Promise<string | null> {
    let path: string | null;
    try {
      path = await platform().imagePicker.pickImage();
    } catch (e) {
      throw userError(e);
    }
    console.log(`---_pickImage: ${path}`);
    if (path === null) return null;
    const blob = await platform().files.readFile(path);
    if (!blob || !(await isDecodableImage(blob))) throw new WallpaperError(MSG_NOT_AN_IMAGE);
    return path;
  }

  /** Picks an image, copies it into the image directory and makes the copy the wallpaper. */
  static async pickSaveSetWallpaper(): Promise<string | null> {
    const file = await WallpaperImages.pickImage();
    console.log(`---_pickImage: ${file}`);
    if (file === null) return null;
    // The copy is complete before it becomes the wallpaper; a failed copy keeps the old one.
    const copy = await WallpaperImages.saveNewSelectWallpaper(file);
    WallpaperImages.setWallpaperCur(copy);
    return copy;
  }

  static async saveNewSelectWallpaper(file: string): Promise<string> {
    const ext = fileExtension(file);
    return WallpaperImages.saveImageToInternalStorage(file, WallpaperImages.getNewSelectWallpaperName() + (ext ? `.${ext}` : ''));
  }

  /** Writes all bytes of `file` to the image directory under `name` and answers that path. */
  static async saveImageToInternalStorage(file: string, name: string): Promise<string> {
    if (name === '' || name.includes('/') || name === '.' || name === '..') throw new WallpaperError(MSG_WRITE_FAILED);
    const bytes = await platform().files.readFile(file);
    if (!bytes) throw new WallpaperError(MSG_NOT_AN_IMAGE);
    const path = `${await WallpaperImages.getMyAppDirPath()}/${name}`;
    try {
      await platform().files.writeBytes(path, bytes);
    } catch (e) {
      throw userError(e);
    }
    return path;
  }

  static getNewSelectWallpaperName(): string {
    return `wallpaper_user_select_${uniqueMillis()}`;
  }

  static getNewSelectCaptureName(): string {
    return `NewSelectCapture_${uniqueMillis()}`;
  }

  /** Renders the view of `key` at three device pixels per logical pixel into "captured_image.png". */
  static async captureImage(key: CaptureKey): Promise<CapturedImage | null> {
    try {
      if (!key.render) throw new Error('the view to capture is not on screen');
      const start = performance.now();
      const bytes = await key.render(CAPTURE_PIXEL_RATIO);
      performance.measure('wallpaper-capture', { start });
      const path = `${await WallpaperImages.getMyAppDirPath()}/${CAPTURED_IMAGE_NAME}`;
      await platform().files.writeBytes(path, bytes);
      console.log(`captureImage:filePath: ${path}`);
      return { path, bytes };
    } catch (e) {
      LogUtils.logE(`captureAndSave:Error capturing and saving image: ${String(e)}`);
      return null;
    }
  }

  /** Captures the view and adds the picture to the gallery, saying what became of it. */
  static async captureAndSaveResult(key: CaptureKey): Promise<{ kind: 'saved'; path: string } | { kind: 'downloaded' } | { kind: 'failed'; error: string }> {
    try {
      const image = await WallpaperImages.captureImage(key);
      if (!image) return { kind: 'failed', error: 'capture' };
      const answer = await platform().gallery.saveImage(image.bytes);
      console.log(`captureAndSave:Image saved to gallery: ${JSON.stringify(answer)}`);
      if (answer.kind === 'failed') return { kind: 'failed', error: answer.error };
      return answer.kind === 'saved' ? { kind: 'saved', path: image.path } : { kind: 'downloaded' };
    } catch (e) {
      LogUtils.logE(`captureAndSave:Error capturing and saving image: ${String(e)}`);
      return { kind: 'failed', error: String(e) };
    }
  }

  /**
   * Captures the view and adds the picture to the gallery. The path only when the gallery confirms
   * it was written; null otherwise (also when the picture was offered as a download instead).
   */
  static async captureAndSave(key: CaptureKey): Promise<string | null> {
    try {
      const image = await WallpaperImages.captureImage(key);
      console.log(`captureAndSave:captureImage.path: ${image?.path ?? null}`);
      if (!image) return null;
      const answer = await platform().gallery.saveImage(image.bytes);
      console.log(`captureAndSave:Image saved to gallery: ${JSON.stringify(answer)}`);
      if (answer.kind === 'failed') throw new Error(answer.error);
      return answer.kind === 'saved' ? image.path : null;
    } catch (e) {
      LogUtils.logE(`captureAndSave:Error capturing and saving image: ${String(e)}`);
      return null;
    }
  }

  /** Captures the view, copies the picture under a new name and makes it the wallpaper. */
  static async captureImageAndSetWallpaper(key: CaptureKey): Promise<string | null> {
    const image = await WallpaperImages.captureImage(key);
    console.log(`---captureImageAndSetWallpaper 1: ${image?.path ?? null}`);
    if (!image) return null;
    const ext = fileExtension(image.path);
    const path = `${await WallpaperImages.getMyAppDirPath()}/${WallpaperImages.getNewSelectCaptureName()}${ext ? `.${ext}` : ''}`;
    try {
      // This capture's own bytes: another capture may have replaced the shared file meanwhile.
      await platform().files.writeBytes(path, image.bytes);
    } catch (e) {
      throw userError(e);
    }
    console.log(`---captureImageAndSetWallpaper 2: ${path}`);
    WallpaperImages.setWallpaperCur(path);
    return path;
  }
}

function userError(e: unknown): WallpaperError {
  if (e instanceof WallpaperError) return e;
  console.warn(`---wallpaper: ${String(e)}`);
  return new WallpaperError(e instanceof StorageFullError ? MSG_STORAGE_FULL : MSG_WRITE_FAILED);
}
