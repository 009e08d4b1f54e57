import { registry } from '../core/view-model.ts';
import { platform } from '../platform/platform.ts';
import { argb } from './colors.ts';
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

/** Scheme colours as CSS custom properties, for styles that do not rebuild with the page. */
export function applySchemeVars(scheme: VmAppColorScheme): void {
  if (typeof document === 'undefined') return;
  const s = document.documentElement.style;
  s.setProperty('--app-bar-color', argb(scheme.appBarColor));
  s.setProperty('--card-color', argb(scheme.cardColor));
  s.setProperty('--row-color', argb(scheme.rowColor));
  s.setProperty('--text-color', argb(scheme.textColor));
  s.setProperty('--sub-text-color', argb(scheme.subTextColor));
  document.documentElement.dataset['scheme'] = scheme.brightness;
}
