export { argb, MaterialColors, withOpacity } from './colors.ts';
export {
  ConsImageUtil,
  DEFAULT_WALLPAPER,
  ASSET_WALLPAPER_PREFIX,
  CAPTURE_PIXEL_RATIO,
  WallpaperError,
  createCaptureKey,
  fileExtension,
  type CaptureKey,
  type CapturedImage,
} from './cons-image-util.ts';
export { VmAppColorScheme, type SchemeBrightness } from './vm-app-color-scheme.model.ts';
export { ID_APP_THEME, VmAppController } from './vm-app-controller.ts';
export { VmAppTheme, SCHEME_VARS, applySchemeVars, schemeColor, type SchemeVar, type ThemeMode } from './vm-app-theme.ts';
export { MZWallpaperWiget } from './mz-wallpaper-wiget.tsx';
export { deviceHasCjkFont, loadLaterFonts, mapFontsPath } from './app-fonts.ts';
