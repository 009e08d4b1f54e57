import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text files worth a compressed copy; images and fonts are compressed already. */
export const PRECOMPRESSED = /\.(js|mjs|css|html|json|geojson|svg|webmanifest|wasm|txt)$/i;
// Below this a compressed copy saves less than its request headers.
const MIN_BYTES = 1024;

// The SQLite package's helper for its plain OPFS store; the app uses the SAH pool store, which needs no helper thread.
const UNUSED_CHUNK = /(^|\/)sqlite3-opfs-async-proxy[^/]*\.js$/;

async function filesUnder(dir: string): Promise<string[]> {
  const out: string[] = [];
  for (const e of await readdir(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...(await filesUnder(p)));
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** Writes `file.br` and `file.gz` beside every text file of `dir` large enough to gain from it. */
export async function precompress(dir: string): Promise<number> {
  let made = 0;
  for (const file of await filesUnder(dir)) {
    if (!PRECOMPRESSED.test(file) || (await stat(file)).size < MIN_BYTES) continue;
    const body = await readFile(file);
    const [br, gzipped] = await Promise.all([
      brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: body.length } }),
      gz(body, { level: 9 }),
    ]);
    // a copy that is not smaller is not worth serving
    if (br.length < body.length) await writeFile(`${file}.br`, br);
    if (gzipped.length < body.length) await writeFile(`${file}.gz`, gzipped);
    made++;
  }
  return made;
}

// Nearly every function of the start-up script runs while the first screen is built. This hint has
// Chromium compile them all on its script-streaming thread, instead of one by one on the page's
// thread as each is first called (about a tenth of the first paint at a 4x CPU slowdown).
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/**
 * Leaves the unused SQLite helper out of the build, marks the start-up script for eager compiling and
 * precompresses the text files of the output.
 */
export function shipping(): Plugin {
  let outDir = 'dist';
  let entries: string[] = [];
  return {
    name: 'cardesk-shipping',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      for (const name of Object.keys(bundle)) if (UNUSED_CHUNK.test(name)) delete bundle[name];
      entries = Object.values(bundle).flatMap((c) => (c.type === 'chunk' && c.isEntry ? [c.fileName] : []));
    },
    async closeBundle() {
      // on disk, at the very top: the bundler's own last steps put lines before anything added earlier
      for (const name of entries) {
        const file = path.join(outDir, name);
        const code = await readFile(file, 'utf8');
        if (!code.startsWith(COMPILE_HINT)) await writeFile(file, COMPILE_HINT + code);
      }
      const made = await precompress(outDir);
      this.info(`precompressed ${made} text files (brotli, gzip)`);
    },
  };
}
