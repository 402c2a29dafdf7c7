import { createCoastalCandidateSamples } from './coastalCandidateSamples';
import { decodeStrictUtf8 } from './parseJsonBytes';
import { createRenderSamples } from './renderSamples';
import type { WorldSamples } from './worldSamples';

// The render samples and the candidate scene package as plain JSON data, for a fixture file the
// local service can serve: files are given as their UTF-8 texts, and the sample world they belong
// to is left out (it has its own fixture).

export async function createRenderFixture(world?: WorldSamples) {
  const { world: _world, renderCatalog, ...render } = await createRenderSamples(world);
  const coastal = await createCoastalCandidateSamples();
  return {
    renderCatalog: { text: renderCatalog.text, ref: renderCatalog.ref },
    ...render,
    coastal: {
      source: { ...coastal.source },
      runtimeText: decodeStrictUtf8(coastal.runtimeBytes),
      catalogText: decodeStrictUtf8(coastal.catalogBytes),
      catalogRef: coastal.catalogRef,
      renderCatalogRef: coastal.renderCatalogRef,
    },
  };
}

export type RenderFixture = Awaited<ReturnType<typeof createRenderFixture>>;
