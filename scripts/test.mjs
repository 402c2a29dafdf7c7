// `npm test`: installs what is missing, then type-check, lint, the import-cycle check, the two
// e2e builds and the unit and integration tests side by side (each prints its output when done,
// in this order), and then the browser tests. Stops at the first failing step. At the end it prints
// the time each step took and the five slowest browser tests; the last line printed is always the
// combined count: "N passed, N failed" (", N skipped" when some were).
import { spawn, spawnSync } from 'node:child_process';
import { accessSync, constants, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensureDeps } from './ensure-deps.mjs';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const bin = (name) => join(repoRoot, 'node_modules', '.bin', name);
const counts = { passed: 0, failed: 0, skipped: 0 };
const started = Date.now();
/** Each finished step's title and milliseconds, in the order they finished. */
const stageTimes = [];
/** The slowest tests and files of the browser run, once it has reported. */
let browserSlowest = null;

function seconds(since) {
  return `${((Date.now() - since) / 1000).toFixed(1)}s`;
}

function summary() {
  const tail = counts.skipped > 0 ? `, ${counts.skipped} skipped` : '';
  return `${counts.passed} passed, ${counts.failed} failed${tail}`;
}

const secondsOf = (ms) => `${(ms / 1000).toFixed(1)}s`;

// The step times and the slowest browser tests, printed just before the count line.
function report() {
  if (stageTimes.length > 0) {
    console.log('\nTime per step:');
    const width = Math.max(...stageTimes.map((stage) => stage.title.length));
    for (const stage of stageTimes)
      console.log(`  ${stage.title.padEnd(width)}  ${secondsOf(stage.ms).padStart(7)}`);
    console.log(`  ${'total (wall)'.padEnd(width)}  ${seconds(started).padStart(7)}`);
  }
  if (browserSlowest?.slowestTests.length) {
    console.log('\nSlowest browser tests:');
    for (const test of browserSlowest.slowestTests)
      console.log(`  ${secondsOf(test.ms).padStart(7)}  ${test.name}`);
  }
  if (browserSlowest?.slowestFiles.length) {
    console.log('\nSlowest browser test files:');
    for (const file of browserSlowest.slowestFiles)
      console.log(`  ${secondsOf(file.ms).padStart(7)}  ${file.name}`);
  }
}

function fail(message) {
  console.error(`\n✗ ${message} (after ${seconds(started)})`);
  if (counts.failed === 0) counts.failed = 1;
  report();
  console.log(`\n${summary()}`);
  process.exit(1);
}

function run(title, command, args, env = {}) {
  console.log(`\n▶ ${title}`);
  const since = Date.now();
  const result = spawnSync(command, args, {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  if (result.error) fail(`${title}: ${result.error.message}`);
  stageTimes.push({ title: stageTitle(title), ms: Date.now() - since });
  if (result.status !== 0) return false;
  console.log(`✓ ${title} (${seconds(since)})`);
  return true;
}

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

// Same rule as the browser-test harness: CHROMIUM_PATH, else `chromium` on PATH.
function findChromium() {
  if (process.env.CHROMIUM_PATH)
    return isExecutable(process.env.CHROMIUM_PATH) ? process.env.CHROMIUM_PATH : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && isExecutable(join(dir, 'chromium'))) return join(dir, 'chromium');
  }
  return undefined;
}

function debPackageInstalled(name) {
  // dpkg-query's own format syntax, not a template.
  const format = ['-f=$', '{Status}'].join('');
  const result = spawnSync('dpkg-query', ['-W', format, name], { encoding: 'utf8' });
  return result.status === 0 && result.stdout.includes('install ok installed');
}

// Debian's chromium (and CJK fonts, so Chinese text renders in screenshots), installed with apt
// when we are root or may use sudo without a password.
function ensureBrowser() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured && !isExecutable(configured)) fail(`CHROMIUM_PATH=${configured} is not an executable file`);
  const haveApt = isExecutable('/usr/bin/apt-get');
  const missing = [];
  if (!findChromium()) missing.push('chromium');
  if (haveApt && !debPackageInstalled('fonts-noto-cjk')) missing.push('fonts-noto-cjk');
  if (missing.length === 0) return;

  const isRoot = process.getuid?.() === 0;
  const canSudo = !isRoot && spawnSync('sudo', ['-n', 'true'], { stdio: 'ignore' }).status === 0;
  if (haveApt && (isRoot || canSudo)) {
    const prefix = isRoot ? [] : ['sudo', '-n'];
    const apt = (args) => {
      const [command, ...rest] = [...prefix, 'apt-get', ...args];
      return run(`${[command, ...rest].join(' ')}`, command, rest, { DEBIAN_FRONTEND: 'noninteractive' });
    };
    if (!apt(['update']) || !apt(['install', '-y', ...missing])) {
      fail(`could not install ${missing.join(' ')} with apt-get`);
    }
  } else if (missing.includes('chromium')) {
    fail(
      "the browser tests need Debian's chromium. Install it with `sudo apt-get install chromium fonts-noto-cjk` " +
        '(or set CHROMIUM_PATH to a chromium binary), then run `npm test` again.',
    );
  } else {
    console.log(
      `! ${missing.join(' ')} not installed and cannot be installed here; Chinese text may not render`,
    );
  }
  if (!findChromium()) fail('chromium is still not found after installing it');
}

// The short name of a step in the time table: the title without its command in brackets.
function stageTitle(title) {
  return title.replace(/\s*\(.*\)\s*$/, '');
}

// A place for one vitest run's summary (written by test/summaryReporter.ts: its counts, slowest
// tests and files), read once the run has ended; null when the run died before reporting.
function summaryPlace() {
  const dir = mkdtempSync(join(tmpdir(), 'pombra-test-'));
  const file = join(dir, 'summary.json');
  const read = () => {
    try {
      return JSON.parse(readFileSync(file, 'utf8'));
    } catch {
      return null;
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  };
  return { env: { POMBRA_SUMMARY_FILE: file }, read };
}

// A vitest run's outcome, a step that must pass: its counts join the total, and its summary is
// kept by `keep` before a failure stops the steps.
function vitestOutcome(title, ok, counted, keep = () => {}) {
  if (counted) {
    counts.passed += counted.passed;
    counts.failed += counted.failed;
    counts.skipped += counted.skipped;
    keep(counted);
  }
  if (!ok) fail(`${title} failed`);
  if (!counted) fail(`${title} reported no counts`);
}

// A vitest run that must pass, with its output shown as it runs.
function vitestStep(title, args, keep = () => {}) {
  const place = summaryPlace();
  const ok = run(title, bin('vitest'), ['run', ...args], place.env);
  vitestOutcome(title, ok, place.read(), keep);
}

console.log('▶ npm packages');
try {
  ensureDeps(repoRoot);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}
console.log('✓ npm packages');

console.log('\n▶ browser (Debian chromium)');
ensureBrowser();
console.log(`✓ browser: ${findChromium()}`);

// Runs a step with its output held back, so steps can run side by side and still print whole.
function runQuietly(title, command, args, env = {}) {
  const since = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: repoRoot,
      env: { ...process.env, FORCE_COLOR: '1', ...env },
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('error', (error) =>
      resolve({ title, ok: false, output: [Buffer.from(`${error.message}\n`)], since }),
    );
    child.on('close', (status) => resolve({ title, ok: status === 0, output, since, ended: Date.now() }));
  });
}

// The unit and integration tests need nothing that the other steps make, so they run beside them:
// the type-check holds one core for most of its time, and the tests keep the others busy.
const unitTitle = 'unit and integration tests (vitest)';
const unitSummary = summaryPlace();
const checks = await Promise.all([
  runQuietly('type-check (tsc --noEmit)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']),
  runQuietly('lint and format (biome check)', bin('biome'), ['check', '.']),
  runQuietly('import cycles (dependency-cruiser)', process.execPath, [
    join(repoRoot, 'scripts', 'check-cycles.mjs'),
  ]),
  runQuietly('e2e build (vite build --mode e2e)', bin('vite'), [
    'build',
    '--mode',
    'e2e',
    '--logLevel',
    'warn',
  ]),
  runQuietly('e2e developer build (vite build --mode e2e-developer)', bin('vite'), [
    'build',
    '--mode',
    'e2e-developer',
    '--logLevel',
    'warn',
  ]),
  runQuietly(unitTitle, bin('vitest'), ['run'], unitSummary.env),
]);
const unitCounted = unitSummary.read();
for (const check of checks) {
  console.log(`\n▶ ${check.title}`);
  process.stdout.write(Buffer.concat(check.output));
  const ms = (check.ended ?? Date.now()) - check.since;
  stageTimes.push({ title: stageTitle(check.title), ms });
  if (check.title === unitTitle) vitestOutcome(unitTitle, check.ok, unitCounted);
  else if (!check.ok) fail(`${check.title} failed`);
  console.log(`✓ ${check.title} (${secondsOf(ms)})`);
}
vitestStep('browser tests (vitest, e2e/)', ['--config', 'e2e/vitest.config.ts'], (part) => {
  browserSlowest = part;
});

console.log(`\n✓ all steps passed in ${seconds(started)}`);
report();
console.log(`\n${summary()}`);
