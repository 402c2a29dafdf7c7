// The layering check of `npm test`: no module may import itself back through other modules,
// index files counted. Two passes of dependency-cruiser over the code:
// - what runs: every cycle of imports that stay in the built code (static imports, re-exports and
//   dynamic imports; imports of types only are erased by the compiler and cannot change load
//   order), anywhere in the repository's code;
// - layering: every cycle that passes through more than one subsystem of src/product (or through
//   the platform layer or the web entry), imports of types counted too.
// A subsystem whose index would close such a cycle offers a second small public module instead.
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
// platform layer, the web entry.
const UNIT = '^(src/product/world/[^/]+|src/product/[^/]+|src/platform|src/web)/';

const runtimeRules = [
  {
    name: 'import-cycle',
    severity: 'error',
    comment: 'modules that load each other back',
    from: {},
    to: { circular: true },
  },
];

const layeringRules = [
  {
    name: 'subsystem-cycle',
    severity: 'error',
    comment:
      'a cycle through more than one subsystem; import the other side through a small second public module',
    from: { path: UNIT },
    to: { circular: true, viaSomeNot: '^$1/' },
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
  runtime: () => cycles(runtimeRules, false, extractTSConfig(`${repoRoot}tsconfig.json`)),
  layering: () => cycles(layeringRules, true, extractTSConfig(`${repoRoot}tsconfig.json`)),
};

if (!isMainThread) {
  parentPort.postMessage(await passes[workerData]());
} else {
  const started = Date.now();
  const [runtime, layering] = await Promise.all([inWorker('runtime'), passes.layering()]);
  const all = [...runtime.cycles, ...layering.cycles];
  const unresolved = [...new Set([...runtime.unresolved, ...layering.unresolved])];
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (unresolved.length > 0) {
    console.error(
      `✗ local imports that do not resolve, so the check cannot see past them:\n  ${unresolved.join('\n  ')}`,
    );
    process.exit(1);
  }
  if (all.length === 0) {
    console.log(`no import cycles in ${layering.modules} modules (${seconds}s)`);
  } else {
    // Shortest first: the short ones show the import to change; long ones mostly repeat them.
    const shown = all.sort((a, b) => a.chain.length - b.chain.length).slice(0, SHOWN);
    for (const { rule, chain } of shown) {
      const what =
        rule === 'subsystem-cycle' ? 'import cycle between subsystems (types counted)' : 'import cycle';
      console.error(`✗ ${what}:\n    ${chain.join('\n  → ')}\n`);
    }
    if (all.length > shown.length) console.error(`… and ${all.length - shown.length} longer cycle(s)\n`);
    console.error(
      `${all.length} import cycle(s). Break each: import another subsystem only through its index or ` +
        'a small second public module that does not lead back.',
    );
    process.exit(1);
  }
}
