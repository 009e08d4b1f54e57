import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { ROOT } from '../../tests/e2e/harness.ts';

export interface AnchorPages {
  /** The built app with the anchors beside it: serve it as the host's page folder. */
  dir: string;
  remove(): void;
}

export const BARE_MAP_PATH = '/bare-map/';
export const ONE_DIV_PATH = '/one-div/';
export const AUDIO_ONLY_PATH = '/audio-only/';

/**
 * A copy of the built app with the anchor pages of the figures beside it, all from one host: the bare
 * MapLibre page (built with the app's own settings, with its own copy of the map's files), a one-div
 * page in the app's font, and a one-div page that plays `song` in an audio element.
 */
export function buildAnchorPages(song?: Uint8Array): AnchorPages {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cardesk-anchors-'));
  const remove = () => rmSync(dir, { recursive: true, force: true });
  cpSync(path.join(ROOT, 'dist'), dir, { recursive: true });
  const outDir = path.join(dir, BARE_MAP_PATH);
  const env = { ...Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('CARDESK_'))), NODE_ENV: 'production' };
  const r = spawnSync(
    process.execPath,
    [path.join(ROOT, 'node_modules/vite/bin/vite.js'), 'build', 'bench/pages/bare-map', '--config', 'vite.config.ts', '--outDir', outDir, '--emptyOutDir', '--base', BARE_MAP_PATH, '--logLevel', 'warn'],
    { cwd: ROOT, env, encoding: 'utf8' },
  );
  if (r.status !== 0) {
    remove();
    throw new Error(`building the bare map page failed:\n${r.stdout}${r.stderr}`);
  }
  for (const name of ['map', 'files', 'resoures', 'assets']) {
    if (existsSync(path.join(dir, name))) cpSync(path.join(dir, name), path.join(outDir, name), { recursive: true });
  }
  const font = fontFace(dir);
  const page = (body: string) =>
    `<!doctype html>\n<html lang="zh"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>anchor</title>${font}</head>` +
    `<body style="margin:0;background:#000;color:#fff;font-family:'Anchor Sans',sans-serif">${body}</body></html>\n`;
  mkdirSync(path.join(dir, ONE_DIV_PATH));
  writeFileSync(path.join(dir, ONE_DIV_PATH, 'index.html'), page('<div role="dialog">首页</div>'));
  if (song) {
    mkdirSync(path.join(dir, AUDIO_ONLY_PATH));
    writeFileSync(path.join(dir, AUDIO_ONLY_PATH, 'song.mp3'), song);
    writeFileSync(path.join(dir, AUDIO_ONLY_PATH, 'index.html'), page('<div>首页</div><audio src="song.mp3" loop></audio>'));
  }
  return { dir, remove };
}

/** The app's own UI font face, under another name for the anchor: the same bytes to fetch. */
function fontFace(dir: string): string {
  const fonts = path.join(dir, 'static');
  const file = existsSync(fonts) ? readdirSync(fonts).find((f) => /^cardesk-ui-[0-9a-f]+\.woff2$/.test(f)) : undefined;
  return file ? `<style>@font-face{font-family:'Anchor Sans';src:url(/static/${file}) format('woff2');font-display:swap}</style>` : '';
}
