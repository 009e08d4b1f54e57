/*
 * Starts the app in the page's #root element, or shows an error screen there when the platform or
 * the preference store fails to start.
 */
import './index.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppPreferences } from './core/app-preferences.ts';
import { startWebPlatform } from './platform/start-web-platform.ts';
import { ErrorScreen, AppRoot } from './shell/index.ts';

/** Entry point: platform first, then the preference store, then the user interface. */
export async function main(): Promise<void> {
  const container = document.getElementById('root');
  // Thrown outside the try: without a container there is nowhere to draw the error screen.
  if (!container) throw new Error('no #root element');
  const root = createRoot(container);
  try {
    startWebPlatform();
    await AppPreferences.init();
  } catch (e) {
    console.error('---main: start-up failed', e);
    root.render(<ErrorScreen message={String(e)} />);
    return;
  }
  root.render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}

void main();
