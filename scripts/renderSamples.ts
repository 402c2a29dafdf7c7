// Writes the render samples ("cn.render.v1" and "cn.render.v2" envelopes, flight plans, contexts,
// selections, the render catalog file with its exact reference) and the candidate coastal scene
// package as JSON, made with the app's own contract code so that everything in it verifies.
//
//   npx tsx scripts/renderSamples.ts [output file]
//
// Default output: src/product/world/contracts/fixtures/renderSamples.json.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRenderFixture } from '../src/product/world/contracts/renderFixture';

export const defaultRenderSamplesFile = fileURLToPath(
  new URL('../src/product/world/contracts/fixtures/renderSamples.json', import.meta.url),
);

const biome = fileURLToPath(new URL('../node_modules/.bin/biome', import.meta.url));

export async function writeRenderSamples(file = defaultRenderSamplesFile): Promise<string> {
  const target = resolve(file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, `${JSON.stringify(await createRenderFixture(), null, 2)}\n`);
  // Keep the file in the repository's own format, so regenerating it leaves the lint clean.
  if (existsSync(biome)) execFileSync(biome, ['format', '--write', target], { stdio: 'ignore' });
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await writeRenderSamples(process.argv[2]);
  process.stdout.write(`render samples written to ${written}\n`);
}
