import { parentPort } from 'node:worker_threads';
import { readSongTags } from './media-tags.ts';

// One song at a time, asked for by the host's tag readers.
const port = parentPort!;
port.on('message', (job: { path: string; source?: string }) => {
  readSongTags(job.path, job.source).then(
    (tags) => port.postMessage({ tags }, tags.picture ? [tags.picture.data.buffer as ArrayBuffer] : []),
    (e: unknown) => port.postMessage({ error: String(e) }),
  );
});
port.postMessage({ ready: true });
