/*
 * Tests how the theme mode, the platform brightness, the sun and the stored preference together
 * decide the colour scheme, and how the wallpaper path is read and stored. The theme lives in
 * static state, so each test starts from a new fake platform and a newly opened store, and the
 * singletons are reset afterwards. Scheme changes are counted through a listener on the registered
 * ThemeEvents. Tests of the sun pass explicit times or fake the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPreferences } from '../core/app-preferences.ts';
import { registry } from '../core/view-model.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import type { Brightness } from '../platform/screen.ts';
import { WallpaperImages, DEFAULT_WALLPAPER } from './wallpaper-images.ts';
import { ID_APP_THEME, ThemeEvents } from './theme-events.ts';
import { AppTheme, type ThemeMode } from './app-theme.ts';
import { resetSingletons } from '../test-support/singletons.ts';

let platform: FakePlatform;
let announcements: number;

/**
 * Replaces the platform variable, so a brightness set on the earlier fake is lost; tests set it
 * after this call.
 */
async function start(prefs: Record<string, unknown> = {}) {
  platform = createFakePlatform({ prefs, packageInfo: null });
  setPlatform(platform);
  await AppPreferences.init();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  registry.clear();
  announcements = 0;
  // AppTheme announces through the registry and stays silent when no ThemeEvents is registered, so
  // this must be in place before a test changes the theme.
  registry.put(new ThemeEvents()).listen(ID_APP_THEME, () => announcements++);
  await start();
});

afterEach(() => {
  resetSingletons();
  // resetSingletons does not cover this observable, which would otherwise carry one test's path
  // into the next.
  WallpaperImages.curWallpaper.value = '';
});

describe('AppTheme', () => {
  it.each<[ThemeMode, Brightness, 'dark' | 'light']>([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
  ])('mode %s with the platform %s gives the %s scheme', (mode, brightness, scheme) => {
    // Set before the mode, because choosing automatic mode reads the brightness at that moment.
    // The first two rows use the opposite brightness to show that a fixed mode ignores it.
    platform.screen.brightness = brightness;
    AppTheme.changeThemeMode(mode);
    expect(AppTheme.theme.brightness).toBe(scheme);
    expect(AppTheme.themeMode).toBe(mode);
    // changeTheme announces without comparing, so choosing dark while already dark counts as one
    // too.
    expect(announcements).toBe(1);
  });

  it('starts dark and leaves the scheme alone at start-up unless the mode is automatic', () => {
    platform.screen.brightness = 'light';
    AppTheme.init();
    expect(AppTheme.isDark()).toBe(true);
    expect(announcements).toBe(0);
  });

  it('follows the platform brightness only in automatic mode', () => {
    const seen: string[] = [];
    for (const mode of ['dark', 'light', 'system'] as const) {
      AppTheme.changeThemeMode(mode);
      const before = AppTheme.theme;
      // The platform is set against the scheme on show, so a mode that followed it would be seen
      // to change. The light pass leaves the platform dark, which is why the system pass begins
      // dark and ends light.
      platform.screen.brightness = before.brightness === 'dark' ? 'light' : 'dark';
      AppTheme.refreshThemeMode();
      seen.push(`${mode}:${AppTheme.theme === before ? 'kept' : AppTheme.theme.brightness}`);
    }
    // automatic mode takes the platform's dark, then follows it to light
    expect(seen).toEqual(['dark:kept', 'light:kept', 'system:light']);
  });

  it('switches the scheme without touching the mode', () => {
    AppTheme.changeThemeLight();
    expect([AppTheme.themeMode, AppTheme.theme.brightness]).toEqual(['dark', 'light']);
  });
});

describe('automatic mode by the sun', () => {
  const SHENZHEN = { latitude: 22.543, longitude: 114.058 };
  // On this day in Shenzhen civil dawn is near 06:36 and dusk near 18:09, so 06:50 is light and
  // 18:30 is dark.
  const at = (hhmm: string) => new Date(`2026-12-21T${hhmm}:00+08:00`);
  const sun = (themeAtStart: 'dark' | 'remembered' | 'auto' = 'auto') => {
    AppTheme.configure({ themeAuto: 'sun', themeAtStart, keepScreenOn: true });
    // Comes after configure, because setting the place ticks the sun at once and that tick does
    // nothing until the mode is automatic and follows the sun. It uses the current clock, so tests
    // then tick with a time of their own.
    AppTheme.setSunPlace(SHENZHEN);
  };

  it('is dark after dusk and light in the morning whatever the platform says', () => {
    platform.screen.brightness = 'light';
    sun();
    const seen = ['19:30', '10:00', '18:30', '06:50'].map((t) => {
      AppTheme.sunTick(at(t));
      return `${t}:${AppTheme.theme.brightness}`;
    });
    expect(seen).toEqual(['19:30:dark', '10:00:light', '18:30:dark', '06:50:light']);
  });

  it('announces only a change, not every minute', () => {
    sun();
    AppTheme.sunTick(at('10:00'));
    // Counted after the first tick, since whether that one announces depends on the time of day
    // the test runs.
    const before = announcements;
    AppTheme.sunTick(at('10:01'));
    AppTheme.sunTick(at('10:02'));
    expect(announcements).toBe(before);
  });

  it('a reported platform change wins until the next switch of the sun', () => {
    // refreshThemeMode takes no time argument and reads the clock to find the next switch, so Date
    // must be faked. Other timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at('10:00'));
      sun();
      AppTheme.sunTick();
      platform.screen.brightness = 'dark';
      // Records the platform's dark as valid until dusk, near 18:09. It therefore still holds at
      // 17:00 and is dropped by the tick at 20:00.
      AppTheme.refreshThemeMode();
      const seen = [at('17:00'), at('20:00'), new Date(at('10:00').getTime() + 86_400_000)].map((t) => {
        AppTheme.sunTick(t);
        return AppTheme.theme.brightness;
      });
      // dark by the platform, dark by the sun after dusk, light again by the next morning's sun
      expect(seen).toEqual(['dark', 'dark', 'light']);
    } finally {
      vi.useRealTimers();
    }
  });

  it.each<['dark' | 'light' | 'system', string]>([
    ['dark', 'light'],
    ['light', 'dark'],
  ])('in %s mode the sun changes nothing', (mode, platformBrightness) => {
    platform.screen.brightness = platformBrightness as Brightness;
    sun('dark');
    AppTheme.changeThemeMode(mode);
    // The time is picked so that the sun disagrees with the mode: daylight for dark, night for
    // light.
    AppTheme.sunTick(at(mode === 'dark' ? '10:00' : '20:00'));
    expect(AppTheme.theme.brightness).toBe(mode);
  });

  it('with the platform setting, automatic mode still follows the platform', () => {
    AppTheme.configure({ themeAuto: 'platform', themeAtStart: 'auto', keepScreenOn: true });
    AppTheme.setSunPlace(SHENZHEN);
    platform.screen.brightness = 'light';
    AppTheme.init();
    // After dusk the sun would say dark, but with the platform setting the tick returns before it
    // looks at the sun.
    AppTheme.sunTick(at('20:00'));
    expect(AppTheme.theme.brightness).toBe('light');
  });
});

describe('the theme mode at start', () => {
  // The last row stores an unknown mode, which configure ignores, leaving the dark start. The
  // first shows that a stored mode is not used unless the start is the remembered one.
  it.each([
    ['dark', { themeMode: 'light' }, 'dark', 'dark'],
    ['auto', {}, 'system', 'dark'],
    ['remembered', { themeMode: 'light' }, 'light', 'light'],
    ['remembered', { themeMode: 'system' }, 'system', 'dark'],
    ['remembered', {}, 'dark', 'dark'],
    ['remembered', { themeMode: 'purple' }, 'dark', 'dark'],
  ] as const)('%s with %j stored starts in %s', async (themeAtStart, prefs, mode, scheme) => {
    // beforeEach has already opened the store without values, so it is reset and opened again with
    // this row's.
    AppPreferences.reset();
    await start(prefs);
    platform.screen.brightness = 'dark';
    AppTheme.configure({ themeAuto: 'platform', themeAtStart, keepScreenOn: true });
    // Matters for the rows in system mode, where the platform is read here; a remembered light was
    // already applied by configure.
    AppTheme.init();
    expect([AppTheme.themeMode, AppTheme.theme.brightness]).toEqual([mode, scheme]);
  });

  it('stores the chosen mode only when the start is the remembered one', () => {
    AppTheme.changeThemeMode('light');
    expect(platform.prefs.getString('themeMode')).toBeNull();
    // Nothing is stored yet, so this leaves the mode at light and just turns remembering on for
    // the next change.
    AppTheme.configure({ themeAuto: 'platform', themeAtStart: 'remembered', keepScreenOn: true });
    AppTheme.changeThemeMode('system');
    expect(platform.prefs.getString('themeMode')).toBe('system');
  });
});

describe('ConsImageUtil wallpaper', () => {
  // A number where a path belongs must give the default, just as a missing key does.
  it.each([
    ['absent', {}, DEFAULT_WALLPAPER],
    ['empty', { curWallpaper: '' }, DEFAULT_WALLPAPER],
    ['of the wrong type', { curWallpaper: 7 }, DEFAULT_WALLPAPER],
    ['a picked file', { curWallpaper: '/external/wallpaper_user_select_1.jpg' }, '/external/wallpaper_user_select_1.jpg'],
  ])('a stored value %s gives the right wallpaper', async (_case, prefs, expected) => {
    AppPreferences.reset();
    await start(prefs);
    expect(WallpaperImages.getWallpaperCur()).toBe(expected);
    expect(platform.prefs.writes).toEqual([]); // reading never stores the default
  });

  it('stores a new wallpaper and tells the wallpaper views', () => {
    const seen: string[] = [];
    WallpaperImages.curWallpaper.subscribe((v) => seen.push(v));
    WallpaperImages.setWallpaperCur('assets/wallpaper/wallpaper_4.jpg');
    // One entry is expected, so subscribing must not replay the current value.
    expect(seen).toEqual(['assets/wallpaper/wallpaper_4.jpg']);
    expect(platform.prefs.getString('curWallpaper')).toBe('assets/wallpaper/wallpaper_4.jpg');
  });
});
