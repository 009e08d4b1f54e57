export { MZCAppSettingPage } from './mz-c-app-setting-page.tsx';
export { MZCAppAboutPage } from './mz-c-app-about-page.tsx';
export { RarezeziAppBgSettingPage } from './rarezezi-app-bg-setting-page.tsx';
export { RarezeziAppBgCreaterPage } from './rarezezi-app-bg-creater-page.tsx';
