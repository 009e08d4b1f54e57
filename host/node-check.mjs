// Plain JavaScript that old Node versions can parse: it runs before the host or the tests load
// anything that needs the newer Node, so an old Node gets one line instead of a stack trace.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** The exit status for an old Node: the systemd unit does not restart on it. */
export const OLD_NODE_EXIT = 78;

/**
 * Why this Node cannot run cardesk, or null when it can. `range` is the engines field's
 * ">=MAJOR.MINOR[.PATCH]" form; a range of another form is not checked.
 * @param {string} version e.g. "18.19.0" (process.versions.node)
 * @param {string | undefined} range e.g. ">=20.19"
 * @returns {string | null}
 */
export function nodeVersionProblem(version, range) {
  const need = /^\s*>=\s*v?(\d+)(?:\.(\d+))?(?:\.(\d+))?\s*$/.exec(range ?? '');
  const have = /^v?(\d+)\.(\d+)\.(\d+)/.exec(version);
  if (!need || !have) return null;
  const wanted = [need[1], need[2] ?? '0', need[3] ?? '0'].map(Number);
  const got = have.slice(1, 4).map(Number);
  for (let i = 0; i < 3; i++) {
    if (got[i] > wanted[i]) return null;
    if (got[i] < wanted[i]) {
      const shown = [need[1], need[2], need[3]].filter((p) => p !== undefined).join('.');
      return (
        `cardesk needs Node.js ${shown} or newer, and this is Node.js ${version}: ` +
        `install Node.js ${need[1]} (on Debian 12, whose own package is 18: from NodeSource's Debian packages, or with nvm: nvm install ${need[1]}) and run it again`
      );
    }
  }
  return null;
}

/**
 * Ends the process with the one line when this Node is too old for the engines field of the
 * package.json at `packageJson`.
 * @param {URL | string} packageJson
 */
export function exitOnOldNode(packageJson) {
  let range;
  try {
    range = JSON.parse(readFileSync(packageJson, 'utf8')).engines?.node;
  } catch {
    return; // no readable package.json: nothing to check against
  }
  const problem = nodeVersionProblem(process.versions.node, range);
  if (problem === null) return;
  process.stderr.write(`${problem}\n`);
  process.exit(OLD_NODE_EXIT);
}

// Run on its own (`node host/node-check.mjs`): checks against the package.json one folder up.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  exitOnOldNode(new URL('../package.json', import.meta.url));
}
