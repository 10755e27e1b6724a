// Runs one of the project's TypeScript entry points under Node without a build step.
import { register } from 'tsx/esm/api';
import { pathToFileURL } from 'node:url';
import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

register();
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function runTs(entry) {
  await import(pathToFileURL(resolve(root, entry)).href);
}
