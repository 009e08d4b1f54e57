/*
 * Boots the app on the page's #root element. The start-up steps run one after another, and the
 * component tree is rendered only when they have finished; a failure in them draws an error screen
 * in the same root instead.
 */
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsApp } from './core/cons-app.ts';
import { startWebPlatform } from './platform/start-web-platform.ts';
import { ErrorScreen, MyApp } from './shell/index.ts';

/** Entry point: platform first, then the preference store, then the user interface. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  // Thrown outside the try, because without this element there is no root to draw the error screen
  // in.
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  try {
    startWebPlatform();
    await ConsApp.init();
  } catch (e) {
    console.error('---main: start-up failed', e);
    root.render(<ErrorScreen message={String(e)} />);
    return;
  }
  root.render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
