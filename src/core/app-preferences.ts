import { DEFAULT_APP_NAME } from '../platform/package-info.ts';
import { platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import { PrefKeys } from './pref-keys.ts';

/** Holds the one preference store and the application name. */
export class AppPreferences {
  private static store: Preferences | null = null;
  static appName = DEFAULT_APP_NAME;

  static get prefs(): Preferences {
    if (!AppPreferences.store) throw new Error('ConsApp.init has not run');
    return AppPreferences.store;
  }

  static async init(): Promise<void> {
    if (AppPreferences.store) return; // opened once for the life of the process
    AppPreferences.store = await platform().openPreferences();
    const app = (await platform().settings()).app;
    if (app) AppPreferences.appName = app.appName;
    else console.warn(`---ConsApp.init: no package information, app name stays "${AppPreferences.appName}"`);
  }

  static isUserAgreePP(): boolean {
    return AppPreferences.prefs.getBool(PrefKeys.userAgreePP) ?? false;
  }

  static setUserAgreePP(): void {
    AppPreferences.prefs.setBool(PrefKeys.userAgreePP, true);
  }

  static getString(key: string): string | null {
    return AppPreferences.prefs.getString(key);
  }

  /** Only the current city is saved this way. */
  static saveString(value: string): void {
    AppPreferences.prefs.setString(PrefKeys.curLastCity, value);
  }

  /** For tests: forget the store so the next `init` opens a new one. */
  static reset(): void {
    AppPreferences.store = null;
    AppPreferences.appName = DEFAULT_APP_NAME;
  }
}
