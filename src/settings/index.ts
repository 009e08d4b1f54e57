import { lazyPage } from '../ui/lazy-page.tsx';

// The settings page brings the about and wallpaper pages; it loads when first opened (or once the dashboard is idle).
export const SettingsPage = lazyPage(
  '设置',
  () => import('./settings-page.tsx'),
  (m) => m.SettingsPage,
);
