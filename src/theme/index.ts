export { argb, MaterialColors, withOpacity } from './colors.ts';
export {
  WallpaperImages,
  DEFAULT_WALLPAPER,
  ASSET_WALLPAPER_PREFIX,
  CAPTURE_PIXEL_RATIO,
  WallpaperError,
  createCaptureKey,
  fileExtension,
  type CaptureKey,
  type CapturedImage,
} from './wallpaper-images.ts';
export { ColorScheme, type SchemeBrightness } from './color-scheme.model.ts';
export { ID_APP_THEME, ThemeEvents } from './theme-events.ts';
export { AppTheme, SCHEME_VARS, applySchemeVars, schemeColor, type SchemeVar, type ThemeMode } from './app-theme.ts';
export { WallpaperBackground } from './wallpaper-background.tsx';
export { deviceHasCjkFont, loadLaterFonts, mapFontsPath } from './app-fonts.ts';
