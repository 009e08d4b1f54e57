import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsApp } from '../core/cons-app.ts';
import { registry } from '../core/view-model.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import type { Brightness } from '../platform/screen.ts';
import { ConsImageUtil, DEFAULT_WALLPAPER } from './cons-image-util.ts';
import { ID_APP_THEME, VmAppController } from './vm-app-controller.ts';
import { VmAppTheme, type ThemeMode } from './vm-app-theme.ts';
import { resetSingletons } from '../test-support/singletons.ts';

let platform: FakePlatform;
let announcements: number;

async function start(prefs: Record<string, unknown> = {}) {
  platform = createFakePlatform({ prefs, packageInfo: null });
  setPlatform(platform);
  await ConsApp.init();
}

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  registry.clear();
  announcements = 0;
  registry.put(new VmAppController()).listen(ID_APP_THEME, () => announcements++);
  await start();
});

afterEach(() => {
  resetSingletons();
  ConsImageUtil.curWallpaper.value = '';
});

describe('VmAppTheme', () => {
  it.each<[ThemeMode, Brightness, 'dark' | 'light']>([
    ['dark', 'light', 'dark'],
    ['light', 'dark', 'light'],
    ['system', 'light', 'light'],
    ['system', 'dark', 'dark'],
  ])('mode %s with the platform %s gives the %s scheme', (mode, brightness, scheme) => {
    platform.screen.brightness = brightness;
    VmAppTheme.changeThemeMode(mode);
    expect(VmAppTheme.theme.brightness).toBe(scheme);
    expect(VmAppTheme.themeMode).toBe(mode);
    expect(announcements).toBe(1);
  });

  it('starts dark and leaves the scheme alone at start-up unless the mode is automatic', () => {
    platform.screen.brightness = 'light';
    VmAppTheme.init();
    expect(VmAppTheme.isDark()).toBe(true);
    expect(announcements).toBe(0);
  });

  it('follows the platform brightness only in automatic mode', () => {
    const seen: string[] = [];
    for (const mode of ['dark', 'light', 'system'] as const) {
      VmAppTheme.changeThemeMode(mode);
      const before = VmAppTheme.theme;
      platform.screen.brightness = before.brightness === 'dark' ? 'light' : 'dark';
      VmAppTheme.refreshThemeMode();
      seen.push(`${mode}:${VmAppTheme.theme === before ? 'kept' : VmAppTheme.theme.brightness}`);
    }
    // automatic mode takes the platform's dark, then follows it to light
    expect(seen).toEqual(['dark:kept', 'light:kept', 'system:light']);
  });

  it('switches the scheme without touching the mode', () => {
    VmAppTheme.changeThemeLight();
    expect([VmAppTheme.themeMode, VmAppTheme.theme.brightness]).toEqual(['dark', 'light']);
  });
});

describe('automatic mode by the sun', () => {
  const SHENZHEN = { latitude: 22.543, longitude: 114.058 };
  const at = (hhmm: string) => new Date(`2026-12-21T${hhmm}:00+08:00`);
  const sun = (themeAtStart: 'dark' | 'remembered' | 'auto' = 'auto') => {
    VmAppTheme.configure({ themeAuto: 'sun', themeAtStart, keepScreenOn: true });
    VmAppTheme.setSunPlace(SHENZHEN);
  };

  it('is dark after dusk and light in the morning whatever the platform says', () => {
    platform.screen.brightness = 'light';
    sun();
    const seen = ['19:30', '10:00', '18:30', '06:50'].map((t) => {
      VmAppTheme.sunTick(at(t));
      return `${t}:${VmAppTheme.theme.brightness}`;
    });
    expect(seen).toEqual(['19:30:dark', '10:00:light', '18:30:dark', '06:50:light']);
  });

  it('announces only a change, not every minute', () => {
    sun();
    VmAppTheme.sunTick(at('10:00'));
    const before = announcements;
    VmAppTheme.sunTick(at('10:01'));
    VmAppTheme.sunTick(at('10:02'));
    expect(announcements).toBe(before);
  });

  it('a reported platform change wins until the next switch of the sun', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(at('10:00'));
      sun();
      VmAppTheme.sunTick();
      platform.screen.brightness = 'dark';
      VmAppTheme.refreshThemeMode();
      const seen = [at('17:00'), at('20:00'), new Date(at('10:00').getTime() + 86_400_000)].map((t) => {
        VmAppTheme.sunTick(t);
        return VmAppTheme.theme.brightness;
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
    VmAppTheme.changeThemeMode(mode);
    VmAppTheme.sunTick(at(mode === 'dark' ? '10:00' : '20:00'));
    expect(VmAppTheme.theme.brightness).toBe(mode);
  });

  it('with the platform setting, automatic mode still follows the platform', () => {
    VmAppTheme.configure({ themeAuto: 'platform', themeAtStart: 'auto', keepScreenOn: true });
    VmAppTheme.setSunPlace(SHENZHEN);
    platform.screen.brightness = 'light';
    VmAppTheme.init();
    VmAppTheme.sunTick(at('20:00'));
    expect(VmAppTheme.theme.brightness).toBe('light');
  });
});

describe('the theme mode at start', () => {
  it.each([
    ['dark', { themeMode: 'light' }, 'dark', 'dark'],
    ['auto', {}, 'system', 'dark'],
    ['remembered', { themeMode: 'light' }, 'light', 'light'],
    ['remembered', { themeMode: 'system' }, 'system', 'dark'],
    ['remembered', {}, 'dark', 'dark'],
    ['remembered', { themeMode: 'purple' }, 'dark', 'dark'],
  ] as const)('%s with %j stored starts in %s', async (themeAtStart, prefs, mode, scheme) => {
    ConsApp.reset();
    await start(prefs);
    platform.screen.brightness = 'dark';
    VmAppTheme.configure({ themeAuto: 'platform', themeAtStart, keepScreenOn: true });
    VmAppTheme.init();
    expect([VmAppTheme.themeMode, VmAppTheme.theme.brightness]).toEqual([mode, scheme]);
  });

  it('stores the chosen mode only when the start is the remembered one', () => {
    VmAppTheme.changeThemeMode('light');
    expect(platform.prefs.getString('themeMode')).toBeNull();
    VmAppTheme.configure({ themeAuto: 'platform', themeAtStart: 'remembered', keepScreenOn: true });
    VmAppTheme.changeThemeMode('system');
    expect(platform.prefs.getString('themeMode')).toBe('system');
  });
});

describe('ConsImageUtil wallpaper', () => {
  it.each([
    ['absent', {}, DEFAULT_WALLPAPER],
    ['empty', { curWallpaper: '' }, DEFAULT_WALLPAPER],
    ['of the wrong type', { curWallpaper: 7 }, DEFAULT_WALLPAPER],
    ['a picked file', { curWallpaper: '/external/wallpaper_user_select_1.jpg' }, '/external/wallpaper_user_select_1.jpg'],
  ])('a stored value %s gives the right wallpaper', async (_case, prefs, expected) => {
    ConsApp.reset();
    await start(prefs);
    expect(ConsImageUtil.getWallpaperCur()).toBe(expected);
    expect(platform.prefs.writes).toEqual([]); // reading never stores the default
  });

  it('stores a new wallpaper and tells the wallpaper views', () => {
    const seen: string[] = [];
    ConsImageUtil.curWallpaper.subscribe((v) => seen.push(v));
    ConsImageUtil.setWallpaperCur('assets/wallpaper/wallpaper_4.jpg');
    expect(seen).toEqual(['assets/wallpaper/wallpaper_4.jpg']);
    expect(platform.prefs.getString('curWallpaper')).toBe('assets/wallpaper/wallpaper_4.jpg');
  });
});
