/*
 * Checks that the generated world agrees with itself and with the JSON fixture on disk: the
 * records pass their validators, and the baseline's digests match the materials and the catalog
 * text. The samples are built once at load, and the cases only read them.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { hashBytes } from './hashBytes';
import { validateContract } from './validateContract';
import { validateMemoryPolicy } from './validateMemoryPolicy';
import { validateMemorySource } from './validateMemorySource';
import { verifyEngineCatalogDigest } from './verifyCanonicalMaterialDigest';
import { createWorldSamples } from './worldSamples';

const samples = await createWorldSamples();

describe('createWorldSamples', () => {
  it('makes only valid records', () => {
    // A validator returns its list of problems, so an empty list means valid; the kind is passed
    // as the message to name the record that failed.
    for (const [kind, record] of Object.entries(samples.contracts))
      expect(validateContract(kind, record), kind).toEqual([]);
    expect(validateMemoryPolicy(samples.memory.policy)).toEqual([]);
    expect(validateMemorySource(samples.memory.experienced)).toEqual([]);
    expect(validateMemorySource(samples.memory.statement)).toEqual([]);
  });

  it('binds the baseline to the materials and to the catalog file bytes', async () => {
    const { baseline, materials, catalogText, catalog } = samples;
    // The catalog is not in this loop because its digest covers the file's bytes, which are
    // checked separately below.
    for (const name of ['profile', 'rules', 'motion'] as const) {
      expect(await verifyEngineCatalogDigest(materials[name], baseline[name])).toBe(true);
    }
    expect(baseline.catalog.digest).toBe(`sha256:${await hashBytes(new TextEncoder().encode(catalogText))}`);
    expect(JSON.parse(catalogText)).toEqual(catalog);
    expect(baseline.catalog.version).toBe(catalog.catalogVersion);
    expect(samples.contracts['timeline-ref'].baseline).toEqual(baseline);
  });

  it('matches the committed fixture (regenerate with `npx tsx scripts/worldSamples.ts`)', async () => {
    // Resolved from this module's own address, so the working directory does not matter.
    const file = new URL('./fixtures/worldSamples.json', import.meta.url);
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(samples);
  });
});
