// The layering check of `npm test`: no module may import itself back through other modules,
// index files counted. Two passes of dependency-cruiser over the code:
// - what runs: every cycle of imports that stay in the built code (static imports, re-exports and
//   dynamic imports; imports of types only are erased by the compiler), anywhere in the
//   repository's code: such a cycle can change the order modules load in;
// - every file: every cycle of files, imports of types counted too, inside one subsystem as well
//   as across subsystems (of src/product, the platform layer, the web entry, the service): a
//   reader who follows a file's imports must never come back to it.
// Shared types go to a small module both sides import; a subsystem whose index would close a
// cycle offers a second small public module instead.
// Prints each cycle once, as the chain of files, and exits non-zero when there is any, or when a
// local import does not resolve (the graph would have a hole).
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';
import { cruise } from 'dependency-cruiser';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// Paths in the options and the reports are relative to the repository (the worker shares the cwd).
if (isMainThread) process.chdir(repoRoot);
const roots = ['src', 'service', 'e2e', 'scripts', 'test'];
const SHOWN = 8;

// One unit of layering: a subsystem folder of src/product (world's four each on their own), the
// platform layer, the web entry, a folder of the service; used to say where a cycle runs.
const UNIT =
  /^(src\/product\/world\/[^/]+|src\/product\/[^/]+|src\/platform|src\/web|service(?:\/[^/]+(?=\/))?|e2e|scripts|test)\//;

const cycleRules = [
  {
    name: 'import-cycle',
    severity: 'error',
    comment: 'modules that import each other back',
    from: {},
    to: { circular: true },
  },
];

function cruiseOptions(rules, typesCounted) {
  return {
    validate: true,
    ruleSet: { forbidden: rules },
    doNotFollow: { path: 'node_modules' },
    // Tests import and are imported by nothing but their runner, so they close no cycle; test
    // helper modules (imported by tests) stay in.
    exclude: { path: '(^|/)node_modules/|^dist/|\\.test\\.tsx?$' },
    tsPreCompilationDeps: typesCounted,
    tsConfig: { fileName: 'tsconfig.json' },
    baseDir: repoRoot,
    enhancedResolveOptions: {
      extensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.mjs', '.js', '.json'],
    },
  };
}

async function cycles(rules, typesCounted, tsConfig) {
  const { output } = await cruise(roots, cruiseOptions(rules, typesCounted), {}, { tsConfig });
  // A local import that does not resolve leaves a hole in the graph where a cycle could hide.
  const unresolved = output.modules.flatMap((module) =>
    module.dependencies
      .filter((d) => d.couldNotResolve && /^(?:\.|@\/)/.test(d.module))
      .map((d) => `${module.source} → ${d.module}`),
  );
  const found = new Map();
  for (const violation of output.summary.violations) {
    if (!violation.cycle) continue;
    const chain = [violation.from, ...violation.cycle.map((step) => step.name)];
    // The same cycle is reported once for each of its edges: keep it once, under its members.
    const key = [...new Set(chain)].sort().join('\n');
    if (!found.has(key)) found.set(key, { rule: violation.rule.name, chain });
  }
  return { cycles: [...found.values()], unresolved, modules: output.summary.totalCruised };
}

// The erasing pass transpiles every file and takes the longest: it runs on a worker thread while
// the main thread does the other.
function inWorker(name) {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), { workerData: name });
    worker.once('message', resolve);
    worker.once('error', reject);
  });
}

const passes = {
  runtime: () => cycles(cycleRules, false, extractTSConfig(`${repoRoot}tsconfig.json`)),
  files: () => cycles(cycleRules, true, extractTSConfig(`${repoRoot}tsconfig.json`)),
};

/** The units a chain of files passes through. */
function unitsOf(chain) {
  return new Set(chain.map((file) => UNIT.exec(file)?.[1] ?? file));
}

if (!isMainThread) {
  parentPort.postMessage(await passes[workerData]());
} else {
  const started = Date.now();
  const [runtime, files] = await Promise.all([inWorker('runtime'), passes.files()]);
  // Every runtime cycle is a cycle of files too: keep one list, noting which ones run.
  const keyOf = (chain) => [...new Set(chain)].sort().join('\n');
  const runs = new Set(runtime.cycles.map(({ chain }) => keyOf(chain)));
  const all = [
    ...files.cycles.map(({ chain }) => ({ chain, runs: runs.has(keyOf(chain)) })),
    ...runtime.cycles
      .filter(({ chain }) => !files.cycles.some((c) => keyOf(c.chain) === keyOf(chain)))
      .map(({ chain }) => ({ chain, runs: true })),
  ];
  const unresolved = [...new Set([...runtime.unresolved, ...files.unresolved])];
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (unresolved.length > 0) {
    console.error(
      `✗ local imports that do not resolve, so the check cannot see past them:\n  ${unresolved.join('\n  ')}`,
    );
    process.exit(1);
  }
  if (all.length === 0) {
    console.log(`no import cycles in ${files.modules} modules, type imports counted (${seconds}s)`);
  } else {
    // Shortest first: the short ones show the import to change; long ones mostly repeat them.
    const shown = all.sort((a, b) => a.chain.length - b.chain.length).slice(0, SHOWN);
    for (const { chain, runs } of shown) {
      const units = [...unitsOf(chain)];
      const where = units.length > 1 ? `between ${units.join(', ')}` : `inside ${units[0]}`;
      const what = runs ? 'import cycle' : 'import cycle through type imports';
      console.error(`✗ ${what} ${where}:\n    ${chain.join('\n  → ')}\n`);
    }
    if (all.length > shown.length) console.error(`… and ${all.length - shown.length} longer cycle(s)\n`);
    console.error(
      `${all.length} import cycle(s). Break each: move what both sides share (often types) to a small ` +
        'module both import; across subsystems, import only an index or a second public module that ' +
        'does not lead back.',
    );
    process.exit(1);
  }
}
