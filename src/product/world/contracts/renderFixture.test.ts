/*
 * Builds one render fixture when the module loads and checks it three ways: its files still verify
 * against their references, its envelopes outlive JSON, and it equals the committed file. The
 * tests share that fixture and only read it, so their order doesn't matter.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { decodeVerifiedRenderCatalog } from './createRenderCatalogVerifier';
import { createRenderFixture } from './renderFixture';
import { validateRenderEnvelope } from './validateRenderEnvelope';
import { decodeCandidateSceneBindings } from './verifyCandidateSceneBindings';

const fixture = await createRenderFixture();
const encode = (text: string) => new TextEncoder().encode(text);

describe('createRenderFixture', () => {
  it('keeps files that verify against the references beside them', async () => {
    const catalog = await decodeVerifiedRenderCatalog(
      encode(fixture.renderCatalog.text),
      fixture.renderCatalog.ref,
    );
    expect(catalog.value).toEqual(JSON.parse(fixture.renderCatalog.text));
    const { coastal } = fixture;
    const bindings = await decodeCandidateSceneBindings(
      {
        runtimeBytes: encode(coastal.runtimeText),
        catalogBytes: encode(coastal.catalogText),
        catalogRef: coastal.catalogRef,
      },
      coastal.source,
    );
    expect(Object.keys(bindings.scenes)).toHaveLength(3);
  });

  it('survives a JSON round trip with its envelopes valid', () => {
    const read = JSON.parse(JSON.stringify(fixture));
    // The arrival envelope holds the flying session, so it needs the flying context; an empty
    // error list means valid.
    expect(validateRenderEnvelope(read.v1.arrival, read.contexts.flying)).toEqual([]);
  });

  it('matches the committed fixture (regenerate with `npx tsx scripts/renderSamples.ts`)', async () => {
    const file = new URL('./fixtures/renderSamples.json', import.meta.url);
    // The built side takes a JSON round trip too, so both sides are compared in the form JSON can
    // hold.
    expect(JSON.parse(await readFile(file, 'utf8'))).toEqual(JSON.parse(JSON.stringify(fixture)));
  });
});
