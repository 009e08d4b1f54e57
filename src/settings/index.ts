export { MZCAppSettingPage } from './mz-c-app-setting-page.tsx';
