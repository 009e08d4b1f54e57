/**
 * Gives TypeScript importers the types of the plain JavaScript node-check.mjs.
 */
export const OLD_NODE_EXIT: number;
export function nodeVersionProblem(version: string, range: string | undefined): string | null;
export function exitOnOldNode(packageJson: URL | string): void;
