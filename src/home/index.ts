export { HomeTab } from './home-tab.tsx';
