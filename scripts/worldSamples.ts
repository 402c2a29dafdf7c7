// Writes the sample world (valid "cn.v1" records, materials with their baseline digests, the
// scene catalog file's text) as JSON, made with the app's own contract code so that every
// digest and record in it verifies.
//
//   npx tsx scripts/worldSamples.ts [output file]
//
// Default output: src/product/world/contracts/fixtures/worldSamples.json.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createWorldSamples } from '../src/product/world/contracts/worldSamples';

export const defaultWorldSamplesFile = fileURLToPath(
  new URL('../src/product/world/contracts/fixtures/worldSamples.json', import.meta.url),
);

const biome = fileURLToPath(new URL('../node_modules/.bin/biome', import.meta.url));

export async function writeWorldSamples(file = defaultWorldSamplesFile): Promise<string> {
  const target = resolve(file);
  await mkdir(dirname(target), { recursive: true });
  await writeFile(target, `${JSON.stringify(await createWorldSamples(), null, 2)}\n`);
  // Keep the file in the repository's own format, so regenerating it leaves the lint clean.
  if (existsSync(biome)) execFileSync(biome, ['format', '--write', target], { stdio: 'ignore' });
  return target;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const written = await writeWorldSamples(process.argv[2]);
  process.stdout.write(`world samples written to ${written}\n`);
}
