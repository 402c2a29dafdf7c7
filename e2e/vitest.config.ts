import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Browser tests: node drives Debian's chromium against the e2e build (`vite build --mode e2e`).
// Each file starts its own browser, local service and static server, so files may run side by
// side. A browser drawing a page peaks at two to four cores (WebGL in software), so one file runs
// per two cores: four on an eight-core machine.
const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const src = fileURLToPath(new URL('../src', import.meta.url));
const workers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 2)));

export default defineConfig({
  root: repoRoot,
  resolve: { alias: [{ find: /^@\//, replacement: `${src}/` }] },
  test: {
    name: 'e2e',
    environment: 'node',
    include: ['e2e/**/*.e2e.test.ts'],
    setupFiles: ['./test/setupLogic.ts'],
    reporters: ['default', './test/summaryReporter.ts'],
    pool: 'forks',
    maxWorkers: workers,
    // A worker runs its files one after another in one process, which loads the harness, the local
    // service and playwright once rather than once per file (about a second and a half of a core
    // per file). Each file still starts its own service, browser and server, and stops them after
    // its last test, so no state of a road reaches the next file.
    isolate: false,
    // The test browser draws WebGL in software, so a road's page can stall for many seconds
    // while another worker's page compiles its shaders; limits are for hung roads.
    testTimeout: 300_000,
    // No retries: a road that fails once is a fault to fix (its waits must follow the page's own
    // signals, its state must be its own), not a try to repeat.
    retry: 0,
    hookTimeout: 120_000,
    // `expect.poll` waits on a page's signal; its limit only catches a hung road.
    expect: { poll: { timeout: 90_000, interval: 100 } },
    teardownTimeout: 30_000,
  },
});
