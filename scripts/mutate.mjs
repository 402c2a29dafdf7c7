// `npm run mutate -- <files>`: runs StrykerJS over the given source files (one small change at a
// time: a condition flipped, a branch emptied, a string blanked) with the project's vitest
// config, and lists the changes that no test notices. Never part of `npm test`: it reruns the
// related tests once per change and takes minutes per file.
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const files = process.argv.slice(2).filter((arg) => !arg.startsWith('-'));
const flags = process.argv.slice(2).filter((arg) => arg.startsWith('-'));
if (files.length === 0) {
  console.error('usage: npm run mutate -- <file> [<file> …] [stryker flags]');
  process.exit(2);
}
ensureDeps(repoRoot);
const stryker = join(repoRoot, 'node_modules', '.bin', 'stryker');
const result = spawnSync(stryker, ['run', '--mutate', files.join(','), ...flags], {
  cwd: repoRoot,
  stdio: 'inherit',
});
process.exit(result.status ?? 1);
