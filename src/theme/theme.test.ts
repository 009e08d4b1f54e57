/*
 * Checks how the theme mode, the platform brightness and the announcements to the theme controller
 * depend on each other, and how the stored wallpaper is read and written. Both classes under test
 * keep static state, so each test begins with an empty registry, a new fake platform and a started
 * app, and the teardown puts the statics back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConsApp } from '../core/cons-app.ts';
import { registry } from '../core/view-model.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/fake-platform.ts';
import { setPlatform } from '../platform/platform.ts';
import type { Brightness } from '../platform/screen.ts';
import { ConsImageUtil, DEFAULT_WALLPAPER } from './cons-image-util.ts';
import { ID_APP_THEME, VmAppController } from './vm-app-controller.ts';
import { VmAppTheme, type ThemeMode } from './vm-app-theme.ts';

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
  // `changeTheme` looks the controller up in the registry and skips the announcement when none is
  // there, so it has to be registered for the counter to move.
  registry.put(new VmAppController()).listen(ID_APP_THEME, () => announcements++);
  await start();
});

afterEach(() => {
  VmAppTheme.reset();
  ConsApp.reset();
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
    // The count is one even for dark to dark, because `changeTheme` announces without comparing
    // the old scheme with the new one.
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
      // Sets the platform opposite to the scheme in use, so a refresh that follows it must show.
      // The light round leaves the platform dark, which is why the system round begins dark before
      // it is turned to light.
      platform.screen.brightness = before.brightness === 'dark' ? 'light' : 'dark';
      VmAppTheme.refreshThemeMode();
      // Identity is enough to detect a change, since the modes choose between two shared scheme
      // objects.
      seen.push(`${mode}:${VmAppTheme.theme === before ? 'kept' : VmAppTheme.theme.brightness}`);
    }
    // automatic mode takes the platform's dark, then follows it to light
    expect(seen).toEqual(['dark:kept', 'light:kept', 'system:light']);
  });

  it('switches the scheme without touching the mode', () => {
    VmAppTheme.changeThemeLight();
    // Mode and scheme may disagree: this call replaces only the scheme, so the mode stays at its
    // initial dark.
    expect([VmAppTheme.themeMode, VmAppTheme.theme.brightness]).toEqual(['dark', 'light']);
  });
});

describe('ConsImageUtil wallpaper', () => {
  it.each([
    ['absent', {}, DEFAULT_WALLPAPER],
    ['empty', { curWallpaper: '' }, DEFAULT_WALLPAPER],
    ['of the wrong type', { curWallpaper: 7 }, DEFAULT_WALLPAPER],
    ['a picked file', { curWallpaper: '/external/wallpaper_user_select_1.jpg' }, '/external/wallpaper_user_select_1.jpg'],
  ])('a stored value %s gives the right wallpaper', async (_case, prefs, expected) => {
    // The setup has already started the app with empty preferences, so it is reset and started
    // again with this row's values. `platform` then refers to the new fake, whose writes are
    // checked below.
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
