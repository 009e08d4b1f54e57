import { DEFAULT_APP_NAME } from '../platform/package-info.ts';
import { platform } from '../platform/platform.ts';
import type { Preferences } from '../platform/preferences.ts';
import { PrefKeys } from './pref-keys.ts';

/** Holds the one preference store and the application name. */
export class ConsApp {
  private static store: Preferences | null = null;
  static appName = DEFAULT_APP_NAME;

  static get prefs(): Preferences {
    if (!ConsApp.store) throw new Error('ConsApp.init has not run');
    return ConsApp.store;
  }

  static async init(): Promise<void> {
    if (ConsApp.store) return; // opened once for the life of the process
    ConsApp.store = await platform().openPreferences();
    const app = (await platform().settings()).app;
    if (app) ConsApp.appName = app.appName;
    else console.warn(`---ConsApp.init: no package information, app name stays "${ConsApp.appName}"`);
  }

  static isUserAgreePP(): boolean {
    return ConsApp.prefs.getBool(PrefKeys.userAgreePP) ?? false;
  }

  static setUserAgreePP(): void {
    ConsApp.prefs.setBool(PrefKeys.userAgreePP, true);
  }

  static getString(key: string): string | null {
    return ConsApp.prefs.getString(key);
  }

  /** Only the current city is saved this way. */
  static saveString(value: string): void {
    ConsApp.prefs.setString(PrefKeys.curLastCity, value);
  }

  /** For tests: forget the store so the next `init` opens a new one. */
  static reset(): void {
    ConsApp.store = null;
    ConsApp.appName = DEFAULT_APP_NAME;
  }
}
