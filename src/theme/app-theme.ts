import { AppPreferences } from '../core/app-preferences.ts';
import { PrefKeys } from '../core/pref-keys.ts';
import { registry } from '../core/view-model.ts';
import type { DisplaySettings } from '../platform/app-settings.ts';
import { platform } from '../platform/platform.ts';
import type { Brightness } from '../platform/screen.ts';
import { sunPhase, type SunPhase } from './sun-times.model.ts';
import { argb, MaterialColors, withOpacity } from './colors.ts';
import { ColorScheme } from './color-scheme.model.ts';
import { ThemeEvents } from './theme-events.ts';

export type ThemeMode = 'dark' | 'light' | 'system';

const THEME_MODES: readonly string[] = ['dark', 'light', 'system'];

interface SunPlace {
  latitude: number;
  longitude: number;
}

/**
 * The active colour scheme and theme mode. Every start is dark unless the host says to start in
 * automatic mode or with the mode last chosen.
 */
export class AppTheme {
  static readonly lightTheme = ColorScheme.light;
  static readonly darkTheme = ColorScheme.dark;
  static theme: ColorScheme = AppTheme.darkTheme;
  static themeMode: ThemeMode = 'dark';
  /** What automatic mode follows. */
  static themeAuto: DisplaySettings['themeAuto'] = 'platform';
  private static rememberMode = false;
  private static sunPlace: SunPlace | null = null;
  /** A brightness the platform reported while following the sun: it wins until the next switch. */
  private static platformSays: { brightness: Brightness; until: number } | null = null;

  /** Takes the host's display settings at start: what 自动 follows and the mode to begin in. */
  static configure(display: DisplaySettings): void {
    AppTheme.themeAuto = display.themeAuto;
    AppTheme.rememberMode = display.themeAtStart === 'remembered';
    if (display.themeAtStart === 'auto') AppTheme.themeMode = 'system';
    if (AppTheme.rememberMode) {
      const stored = safeRead();
      if (stored !== null && THEME_MODES.includes(stored)) AppTheme.themeMode = stored as ThemeMode;
    }
    if (AppTheme.themeMode === 'light') AppTheme.changeTheme(AppTheme.lightTheme);
  }

  /** The car's position for the sun; a fix without a position never reaches here, the last one stays. */
  static setSunPlace(place: SunPlace): void {
    AppTheme.sunPlace = place;
    AppTheme.sunTick();
  }

  /** The sun's state now at the last position; null unless 自动 follows the sun and a position is known. */
  static sunNow(now = new Date()): SunPhase | null {
    if (AppTheme.themeAuto !== 'sun' || AppTheme.sunPlace === null) return null;
    return sunPhase(now, AppTheme.sunPlace.latitude, AppTheme.sunPlace.longitude);
  }

  /** Re-checks the sun (each minute, each fix); announces only when the scheme changes. */
  static sunTick(now = new Date()): void {
    if (AppTheme.themeMode !== 'system' || AppTheme.themeAuto !== 'sun') return;
    const scheme = AppTheme.automaticScheme(now);
    if (scheme !== AppTheme.theme) AppTheme.changeTheme(scheme);
  }

  /** The scheme automatic mode shows now. */
  private static automaticScheme(now = new Date()): ColorScheme {
    const sun = AppTheme.sunNow(now);
    let brightness: Brightness;
    if (sun === null) brightness = platform().screen.platformBrightness();
    else {
      const said = AppTheme.platformSays;
      if (said && now.getTime() < said.until) brightness = said.brightness;
      else {
        AppTheme.platformSays = null;
        brightness = sun.light;
      }
    }
    return brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme;
  }

  static isDark(): boolean {
    return AppTheme.theme.brightness === 'dark';
  }

  static changeTheme(scheme: ColorScheme): void {
    AppTheme.theme = scheme;
    applySchemeVars(scheme);
    if (registry.has(ThemeEvents)) registry.find(ThemeEvents).updateTheme();
  }

  static changeThemeMode(mode: ThemeMode): void {
    AppTheme.themeMode = mode;
    if (AppTheme.rememberMode) {
      try {
        AppPreferences.prefs.setString(PrefKeys.themeMode, mode);
      } catch {
        // the store is not open: the mode still applies for this run
      }
    }
    const scheme = mode === 'dark' ? AppTheme.darkTheme : mode === 'light' ? AppTheme.lightTheme : AppTheme.automaticScheme();
    AppTheme.changeTheme(scheme);
  }

  static changeThemeLight(): void {
    AppTheme.changeTheme(AppTheme.lightTheme);
  }

  static changeThemeDark(): void {
    AppTheme.changeTheme(AppTheme.darkTheme);
  }

  /** Theme start-up after the main page's first frame; only automatic mode reads the platform. */
  static init(): void {
    if (AppTheme.themeMode !== 'system') return;
    if (AppTheme.sunNow() !== null) {
      AppTheme.changeTheme(AppTheme.automaticScheme());
      return;
    }
    const brightness = platform().screen.platformBrightness();
    console.log(`---------system didChangePlatformBrightness brightness: ${brightness}`);
    AppTheme.changeTheme(brightness === 'dark' ? AppTheme.darkTheme : AppTheme.lightTheme);
  }

  /**
   * Reaction to a platform brightness change. The browser reports the brightness after the change,
   * so the scheme for the value read is chosen directly.
   */
  static refreshThemeMode(): void {
    if (AppTheme.themeMode !== 'system') return;
    const brightness = platform().screen.platformBrightness();
    console.log(`---------system didChangePlatformBrightness brightness: ${brightness}`);
    const sun = AppTheme.sunNow();
    if (sun !== null) AppTheme.platformSays = { brightness, until: sun.next?.getTime() ?? Number.POSITIVE_INFINITY };
    if (brightness === 'dark') AppTheme.changeThemeDark();
    else AppTheme.changeThemeLight();
  }

  /** For tests: back to the start state. */
  static reset(): void {
    AppTheme.theme = AppTheme.darkTheme;
    AppTheme.themeMode = 'dark';
    AppTheme.themeAuto = 'platform';
    AppTheme.rememberMode = false;
    AppTheme.sunPlace = null;
    AppTheme.platformSays = null;
  }
}

function safeRead(): string | null {
  try {
    return AppPreferences.prefs.getString(PrefKeys.themeMode);
  } catch {
    return null;
  }
}

/**
 * The CSS custom properties the active scheme sets on the document root. Views colour themselves with
 * `var(...)` of these (see `schemeColor`) rather than reading `AppTheme.theme` while they render:
 * pages that are built once (the tabs) then follow a theme change at once.
 */
export const SCHEME_VARS = {
  appBarColor: '--app-bar-color',
  cardColor: '--card-color',
  rowColor: '--row-color',
  textColor: '--text-color',
  subTextColor: '--sub-text-color',
  /** The main page's navigation bar. */
  navBarColor: '--nav-bar-color',
  /** The tint over the wallpaper. */
  wallpaperTint: '--wallpaper-tint',
} as const;

export type SchemeVar = keyof typeof SCHEME_VARS;

/** A CSS colour that follows the active scheme, e.g. `style={{ color: schemeColor('textColor') }}`. */
export function schemeColor(name: SchemeVar): string {
  return `var(${SCHEME_VARS[name]})`;
}

const NAV_BAR = { dark: withOpacity(MaterialColors.black, 0.26), light: withOpacity(MaterialColors.white, 0.24) };
const WALLPAPER_TINT = { dark: 0x61000000, light: 0x1fffffff }; // black 38 %, white 12 %

/** Scheme colours as the CSS custom properties above. */
export function applySchemeVars(scheme: ColorScheme): void {
  if (typeof document === 'undefined') return;
  const s = document.documentElement.style;
  // for colours a scheme has no field for (pages drawn light by default)
  document.documentElement.dataset['brightness'] = scheme.brightness;
  s.setProperty(SCHEME_VARS.appBarColor, argb(scheme.appBarColor));
  s.setProperty(SCHEME_VARS.cardColor, argb(scheme.cardColor));
  s.setProperty(SCHEME_VARS.rowColor, argb(scheme.rowColor));
  s.setProperty(SCHEME_VARS.textColor, argb(scheme.textColor));
  s.setProperty(SCHEME_VARS.subTextColor, argb(scheme.subTextColor));
  s.setProperty(SCHEME_VARS.navBarColor, argb(NAV_BAR[scheme.brightness]));
  s.setProperty(SCHEME_VARS.wallpaperTint, argb(WALLPAPER_TINT[scheme.brightness]));
  document.documentElement.dataset['scheme'] = scheme.brightness;
}
