// A host with only a pictures folder, for tests that kill it while it writes: prints its port.
import type { AddressInfo } from 'node:net';
import { buildServer } from '../server.ts';
import { offlineConfig } from './offline-config.ts';

const [dist, pictures] = process.argv.slice(2) as [string, string];
const app = buildServer(offlineConfig({ distDir: dist, picturesDir: pictures }), { root: dist });
await app.listen({ host: '127.0.0.1', port: 0 });
process.stdout.write(`port ${(app.server.address() as AddressInfo).port}\n`);
