import { existsSync } from 'node:fs';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { ConfigError, REPO_ROOT, loadConfig, parseCli } from './config.ts';
import type { CliOptions, Config } from './config.ts';
import { CITY_ASSET } from '../src/contract/city-asset-path.ts';
import { CITY_LIST_ENV } from './city-list-path.ts';
import { buildServer } from './server.ts';
import { CHROMIUM_NAMES, earlyExitMessage, findChromium, kioskWindow, launchKiosk, listeningAddresses, localUrl } from './kiosk.ts';

// Set by tools/release.ts: a release carries its built page and no sources to build from.
declare const __CARDESK_RELEASE__: boolean | undefined;
const IS_RELEASE = typeof __CARDESK_RELEASE__ !== 'undefined' && __CARDESK_RELEASE__;

function fail(message: string): never {
  process.stderr.write(`${message}\n`);
  process.exit(1);
}

const note = (line: string): void => void process.stderr.write(`${line}\n`);

async function main(): Promise<void> {
  const argv = process.argv.slice(2);
  let config: Config;
  let cli: CliOptions;
  try {
    cli = parseCli(argv);
    config = loadConfig({ argv, env: process.env, cwd: process.cwd() });
  } catch (err) {
    if (err instanceof ConfigError) fail(err.message);
    throw err;
  }

  let browser: string | null = null;
  if (cli.kiosk) {
    browser = findChromium(config.chromiumPath, process.env);
    // Still serve: the page can be opened by hand, and the host must not go down with the browser.
    if (browser === null) {
      note(`cardesk: --kiosk: no browser found (looked for ${CHROMIUM_NAMES.join(', ')} on PATH); set CHROMIUM_PATH or "chromiumPath"`);
    }
  }

  if (cli.build && !IS_RELEASE) {
    if (path.resolve(config.distDir) === path.join(REPO_ROOT, 'dist')) {
      try {
        // Loaded only here: a release never builds, and its start should not pay for the build code.
        const { ensureBuild } = await import('./build.ts');
        await ensureBuild(REPO_ROOT, { log: note });
      } catch (err) {
        fail(`cardesk: the page build failed: ${(err as Error).message}`);
      }
    } else {
      // vite builds into the repository's dist/, which this host would not serve.
      note(`cardesk: serving ${config.distDir} as built; not building`);
    }
  }
  if (!existsSync(path.join(config.distDir, 'index.html'))) {
    note(`cardesk: warning: ${path.join(config.distDir, 'index.html')} is missing; the page will not load`);
  } else if (!existsSync(path.join(config.distDir, CITY_ASSET))) {
    // The page runs without it, but finds no current city; say so at every start until it is there.
    const how = IS_RELEASE
      ? `build the release again with ${CITY_LIST_ENV} set to a copy of the city list`
      : `set ${CITY_LIST_ENV} to a copy of the city list, or start once with a network connection`;
    note(`cardesk: no city table in this build (${CITY_ASSET} is missing), so no current city is found: ${how}`);
  }

  const app = buildServer(config);
  // Before the listening line: whoever reads it may stop the host at once.
  let closing = false;
  const stop = (): void => {
    if (closing) process.exit(1);
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (err) {
    fail(`cardesk: cannot listen on ${config.host}:${config.port}: ${(err as Error).message}`);
  }
  const port = (app.server.address() as AddressInfo).port;
  const [first, ...others] = listeningAddresses(config.host, port);
  process.stdout.write(`cardesk listening on ${first}\n`);
  if (others.length > 0) note(`cardesk: also reachable at ${others.join(' ')}`);


  // Kept so the page's exit request can close this window and no other.
  if (browser !== null) {
    const kiosk = browser;
    kioskWindow.adopt(launchKiosk(kiosk, localUrl(config.host, port), process.env, note, config.kioskUser), (code, signal) =>
      note(earlyExitMessage(kiosk, code, signal, process.env)),
    );
  }
}

main().catch((err: unknown) => fail(`cardesk: ${(err as Error)?.stack ?? String(err)}`));
