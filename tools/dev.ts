// Vite's dev server with /api proxied to a cardesk host: the one in CARDESK_DEV_API, else one started
// here on a free port (with the settings of cardesk.config.json, as `npm start` reads them).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { REPO_ROOT } from '../host/config.ts';

const children: ChildProcess[] = [];
const stopAll = (): void => {
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
};
process.on('SIGINT', () => (stopAll(), process.exit(130)));
process.on('SIGTERM', () => (stopAll(), process.exit(143)));

function startHost(): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(REPO_ROOT, 'host', 'main.ts'), '--no-build', '--port', '0'], {
    cwd: process.cwd(),
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      out += chunk;
      process.stdout.write(chunk);
      const m = /cardesk listening on (http:\/\/\S+?)\/?$/m.exec(out);
      if (m) resolve(m[1]!);
    });
    child.on('exit', (code) => reject(new Error(`the host exited with ${code}`)));
  });
}

const api = process.env.CARDESK_DEV_API || (await startHost());
console.log(`cardesk dev: /api goes to ${api}`);
const vite = spawn(process.execPath, [path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), ...process.argv.slice(2)], {
  cwd: REPO_ROOT,
  env: { ...process.env, CARDESK_DEV_API: api },
  stdio: 'inherit',
});
children.push(vite);
vite.on('exit', (code) => {
  stopAll();
  process.exit(code ?? 0);
});
