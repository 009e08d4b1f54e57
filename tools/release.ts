// Makes the folder that goes onto the car: the built page, the host compiled to plain JavaScript,
// and a package.json naming only the packages the host needs at run time.
//   node --import tsx tools/release.ts [--out <folder>] [--install] [--archive]
// --install puts the production packages into the folder (and the archive): the car needs no network.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parseArgs } from 'node:util';
import { build } from 'esbuild';
import { ensureBuild } from '../host/build.ts';
import { REPO_ROOT } from '../host/config.ts';

const { values } = parseArgs({
  options: {
    out: { type: 'string' },
    install: { type: 'boolean', default: false },
    archive: { type: 'boolean', default: false },
  },
});

const pkg = JSON.parse(readFileSync(path.join(REPO_ROOT, 'package.json'), 'utf8')) as {
  name: string;
  version: string;
  description?: string;
  engines?: Record<string, string>;
  dependencies: Record<string, string>;
  devDependencies: Record<string, string>;
};
const out = path.resolve(values.out ?? path.join(REPO_ROOT, 'release', 'cardesk'));
const log = (line: string): void => console.log(line);

await ensureBuild(REPO_ROOT, { log });
rmSync(out, { recursive: true, force: true });
mkdirSync(out, { recursive: true });

// Packages stay outside the bundle and are installed with npm, so their own files (and licences) stay whole.
const result = await build({
  // The tag reader's and the phone book's workers run as files of their own.
  entryPoints: {
    cardesk: path.join(REPO_ROOT, 'host', 'main.ts'),
    'media-tags.worker': path.join(REPO_ROOT, 'host', 'media-tags.worker.ts'),
    'phone-book.worker': path.join(REPO_ROOT, 'host', 'phone-book.worker.ts'),
  },
  outdir: path.join(out, 'host'),
  // Modules the host loads late (the build code, the pinyin dictionary, the tag reader) stay in chunks
  // of their own, so their packages are not loaded at start.
  splitting: true,
  // Beside cardesk.js: modules that find files relative to themselves (the repository root, the worker) see host/.
  chunkNames: '[name]-[hash]',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  define: { __CARDESK_RELEASE__: 'true' },
  metafile: true,
  logLevel: 'warning',
  legalComments: 'none',
});

/** `fastify`, `@fastify/static/x` → the package's name. */
const packageOf = (specifier: string): string =>
  specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]!;
const used = new Set<string>();
for (const input of Object.values(result.metafile.inputs)) {
  for (const imp of input.imports) {
    if (imp.external && !imp.path.startsWith('node:')) used.add(packageOf(imp.path));
  }
}
const dependencies: Record<string, string> = {};
for (const name of [...used].sort()) {
  const version = pkg.dependencies[name];
  if (version === undefined) {
    throw new Error(`the host imports ${name}, which is not a runtime dependency in package.json`);
  }
  dependencies[name] = version;
}

// host/main.js checks the Node version before it loads the host, whose code an old Node cannot run.
cpSync(path.join(REPO_ROOT, 'host', 'node-check.mjs'), path.join(out, 'host', 'node-check.mjs'));
writeFileSync(
  path.join(out, 'host', 'main.js'),
  "import { exitOnOldNode } from './node-check.mjs';\n\nexitOnOldNode(new URL('../package.json', import.meta.url));\nawait import('./cardesk.js');\n",
);
cpSync(path.join(REPO_ROOT, 'dist'), path.join(out, 'dist'), { recursive: true });
cpSync(path.join(REPO_ROOT, 'deploy'), path.join(out, 'deploy'), { recursive: true });
cpSync(path.join(REPO_ROOT, 'licenses'), path.join(out, 'licenses'), { recursive: true });
// The unit and the README point at these on the car.
cpSync(path.join(REPO_ROOT, 'README.md'), path.join(out, 'README.md'));
cpSync(path.join(REPO_ROOT, 'docs'), path.join(out, 'docs'), { recursive: true });
writeFileSync(
  path.join(out, 'package.json'),
  `${JSON.stringify(
    {
      name: pkg.name,
      version: pkg.version,
      description: pkg.description,
      private: true,
      type: 'module',
      engines: pkg.engines,
      scripts: { start: 'node host/main.js' },
      dependencies,
    },
    null,
    2,
  )}\n`,
);

const npm = (args: string[]): void => {
  const r = spawnSync('npm', args, { cwd: out, stdio: 'inherit' });
  if (r.status !== 0) throw new Error(`npm ${args.join(' ')} failed in ${out}`);
};
// The lock pins what `npm ci --omit=dev` installs on the car.
npm(['install', '--package-lock-only', '--omit=dev', '--no-audit', '--no-fund']);
if (values.install) npm(['ci', '--omit=dev', '--no-audit', '--no-fund']);

if (values.archive) {
  const archive = path.join(path.dirname(out), `cardesk-${pkg.version}.tar.gz`);
  // With --install the archive carries the installed packages (all plain JavaScript), for a car with no network.
  const exclude = values.install ? [] : ['--exclude', 'node_modules'];
  const r = spawnSync('tar', ['-czf', archive, '-C', path.dirname(out), ...exclude, path.basename(out)], {
    stdio: 'inherit',
  });
  if (r.status !== 0) throw new Error('tar failed');
  log(`cardesk: release archive ${archive}`);
}
log(`cardesk: release in ${out} (host needs: ${Object.keys(dependencies).join(', ')})`);
if (!existsSync(path.join(out, 'dist', 'index.html'))) throw new Error('the release has no page');
