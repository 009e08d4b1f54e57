export { MyApp } from './my-app.tsx';
export { ErrorScreen } from './error-boundary.tsx';
