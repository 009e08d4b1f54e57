export { AppRoot } from './app-root.tsx';
export { ErrorScreen } from './error-boundary.tsx';
