/*
 * Keeps the current wallpaper path in an observable backed by the preference store. The first read
 * fills the observable from the store, later reads answer from memory.
 */
import { ConsApp } from '../core/cons-app.ts';
import { Observable } from '../core/observable.ts';
import { PrefKeys } from '../core/pref-keys.ts';

export const DEFAULT_WALLPAPER = 'assets/wallpaper/wallpaper_0.jpg';
export const ASSET_WALLPAPER_PREFIX = 'assets/wallpaper';

/** The current wallpaper; picking and composing wallpapers joins here later. */
export class ConsImageUtil {
  static readonly curWallpaper = new Observable<string>('');

  static getWallpaperCur(): string {
    if (ConsImageUtil.curWallpaper.value !== '') return ConsImageUtil.curWallpaper.value;
    const stored = ConsApp.prefs.getString(PrefKeys.curWallpaper);
    // The default goes into the observable and is not written to the store.
    ConsImageUtil.curWallpaper.value = stored !== null && stored !== '' ? stored : DEFAULT_WALLPAPER;
    return ConsImageUtil.curWallpaper.value;
  }

  static setWallpaperCur(path: string): void {
    // Set before the store write, so the new path holds for this run even if that write throws.
    ConsImageUtil.curWallpaper.value = path;
    ConsApp.prefs.setString(PrefKeys.curWallpaper, path);
  }

  static isAssetWallpaper(path: string): boolean {
    return path.startsWith(ASSET_WALLPAPER_PREFIX);
  }
}
