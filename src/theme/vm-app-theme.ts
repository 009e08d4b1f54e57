import { registry } from '../core/view-model.ts';
import { platform } from '../platform/platform.ts';
import { argb, MaterialColors, withOpacity } from './colors.ts';
import { VmAppColorScheme } from './vm-app-color-scheme.model.ts';
import { VmAppController } from './vm-app-controller.ts';

export type ThemeMode = 'dark' | 'light' | 'system';

/** The active colour scheme and theme mode; never stored, every start is dark. */
export class VmAppTheme {
  static readonly lightTheme = VmAppColorScheme.light;
  static readonly darkTheme = VmAppColorScheme.dark;
  static theme: VmAppColorScheme = VmAppTheme.darkTheme;
  static themeMode: ThemeMode = 'dark';

  static isDark(): boolean {
    return VmAppTheme.theme.brightness === 'dark';
  }

  static changeTheme(scheme: VmAppColorScheme): void {
    VmAppTheme.theme = scheme;
    applySchemeVars(scheme);
    if (registry.has(VmAppController)) registry.find(VmAppController).updateTheme();
  }

  static changeThemeMode(mode: ThemeMode): void {
    VmAppTheme.themeMode = mode;
    const scheme =
      mode === 'dark'
        ? VmAppTheme.darkTheme
        : mode === 'light'
          ? VmAppTheme.lightTheme
          : platform().screen.platformBrightness() === 'dark'
            ? VmAppTheme.darkTheme
            : VmAppTheme.lightTheme;
    VmAppTheme.changeTheme(scheme);
  }

  static changeThemeLight(): void {
    VmAppTheme.changeTheme(VmAppTheme.lightTheme);
  }

  static changeThemeDark(): void {
    VmAppTheme.changeTheme(VmAppTheme.darkTheme);
  }

  /** Theme start-up after the main page's first frame; only automatic mode reads the platform. */
  static init(): void {
    if (VmAppTheme.themeMode !== 'system') return;
    const brightness = platform().screen.platformBrightness();
    console.log(`---------system didChangePlatformBrightness brightness: ${brightness}`);
    VmAppTheme.changeTheme(brightness === 'dark' ? VmAppTheme.darkTheme : VmAppTheme.lightTheme);
  }

  /**
   * Reaction to a platform brightness change. The browser reports the brightness after the change,
   * so the scheme for the value read is chosen directly.
   */
  static refreshThemeMode(): void {
    if (VmAppTheme.themeMode !== 'system') return;
    const brightness = platform().screen.platformBrightness();
    console.log(`---------system didChangePlatformBrightness brightness: ${brightness}`);
    if (brightness === 'dark') VmAppTheme.changeThemeDark();
    else VmAppTheme.changeThemeLight();
  }

  /** For tests: back to the start state. */
  static reset(): void {
    VmAppTheme.theme = VmAppTheme.darkTheme;
    VmAppTheme.themeMode = 'dark';
  }
}

/**
 * The CSS custom properties the active scheme sets on the document root. Views colour themselves with
 * `var(...)` of these (see `schemeColor`) rather than reading `VmAppTheme.theme` while they render:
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
export function applySchemeVars(scheme: VmAppColorScheme): void {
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
