// The production build, skipped when dist/ was built from exactly the current inputs.
import { ensureBuild } from '../host/build.ts';
import { REPO_ROOT } from '../host/config.ts';

const built = await ensureBuild(REPO_ROOT, { log: (line) => console.log(line) });
if (!built) console.log('cardesk: the page build is up to date');
