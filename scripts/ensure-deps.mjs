// Installs the npm packages when they are missing or older than package-lock.json (`npm ci`).
// Uses node's built-ins only: it runs before anything is installed. Run directly, or import
// `ensureDeps` from another script.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return undefined;
  }
}

export function depsAreCurrent(root = repoRoot) {
  const lock = mtime(`${root}/package-lock.json`);
  // npm writes node_modules/.package-lock.json at the end of every install.
  const installed = mtime(`${root}/node_modules/.package-lock.json`);
  if (installed === undefined || !existsSync(`${root}/node_modules/.bin`)) return false;
  return lock === undefined || installed >= lock;
}

export function ensureDeps(root = repoRoot) {
  if (depsAreCurrent(root)) return;
  console.log('> npm ci (packages missing or older than package-lock.json)');
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`npm ci failed (${result.error?.message ?? `exit ${result.status}`})`);
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  try {
    ensureDeps();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
