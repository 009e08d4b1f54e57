import { lazyPage } from '../ui/lazy-page.tsx';

// The settings page brings the about and wallpaper pages; it loads when first opened (or once the dashboard is idle).
export const MZCAppSettingPage = lazyPage(
  '设置',
  () => import('./mz-c-app-setting-page.tsx'),
  (m) => m.MZCAppSettingPage,
);
