// `npm start`: installs what is missing, then runs the local service and the web app's dev
// server on loopback (scripts/startWeb.ts does that, under tsx, once the packages are there).
// `npm run start:developer` passes --developer: the same with the developer tools built in.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

try {
  ensureDeps(repoRoot);
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const child = spawn(
  join(repoRoot, 'node_modules', '.bin', 'tsx'),
  [join(repoRoot, 'scripts', 'startWeb.ts'), ...process.argv.slice(2)],
  {
    cwd: repoRoot,
    stdio: 'inherit',
  },
);
// Ctrl-C reaches the child through the terminal; pass on a plain kill too.
for (const signal of ['SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
process.on('SIGINT', () => undefined);
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
