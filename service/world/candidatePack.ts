import { createHash } from 'node:crypto';
import { materialCanonicalText } from '@/product/world/contracts';
import { encodePng } from '../state/portraitImage';

// The motion candidate the local service offers for review: a sprite atlas of four 64-pixel
// frames (a small round figure that bobs and changes colour, so a preview visibly plays) and the
// asset pack that names it, whose manifest hash is the SHA-256 of the pack's canonical text, as
// the app's verifier computes it.

const CELL = 64;
const FRAMES = 4;
const sha256 = (bytes: Uint8Array | string) => createHash('sha256').update(bytes).digest('hex');

// Stryker disable all: the atlas is a picture; what callers check is its digest, taken from the drawn bytes
/** The atlas: one row of frames, each a disc on a clear cell, lifted a little more each frame. */
export function candidateAtlas(): Buffer {
  const width = CELL * FRAMES;
  const pixels = new Uint8Array(width * CELL * 4);
  const colours = [
    [236, 150, 96],
    [232, 126, 110],
    [214, 118, 150],
    [180, 130, 196],
  ];
  for (let frame = 0; frame < FRAMES; frame += 1) {
    const cx = frame * CELL + CELL / 2;
    const cy = CELL / 2 + 6 - frame * 3;
    const [r, g, b] = colours[frame]!;
    for (let y = 0; y < CELL; y += 1) {
      for (let x = frame * CELL; x < (frame + 1) * CELL; x += 1) {
        const inside = (x - cx) ** 2 + (y - cy) ** 2 <= 22 ** 2;
        if (!inside) continue;
        const at = (y * width + x) * 4;
        pixels.set([r!, g!, b!, 255], at);
      }
    }
  }
  return encodePng(width, CELL, pixels);
}
// Stryker restore all

export interface CandidatePack {
  readonly manifestHash: string;
  readonly assetPack: Record<string, unknown>;
  readonly atlas: Buffer;
  readonly atlasSha256: string;
}

/** The pack of one pet's candidate. */
export function candidatePack(petId: string, taskId: string): CandidatePack {
  const atlas = candidateAtlas();
  const atlasSha256 = sha256(atlas);
  const assetPack = {
    contractVersion: 1,
    kind: 'pet',
    target: 'phone',
    packId: `candidate-${taskId}`,
    subjectId: petId,
    version: 1,
    motionVersion: 1,
    frameSize: [CELL, CELL],
    foot: { x: CELL / 2, y: CELL - 6 },
    files: [{ path: 'atlas.png', sha256: atlasSha256, bytes: atlas.length }],
    slots: {
      idle: {
        file: 'atlas.png',
        frames: FRAMES,
        frameMs: 180,
        loop: true,
        rects: Array.from({ length: FRAMES }, (_, i) => [i * CELL, 0, CELL, CELL]),
      },
    },
  };
  const text = materialCanonicalText(assetPack);
  if (text === null) throw new Error('candidate_pack_unfit');
  return { manifestHash: sha256(text), assetPack, atlas, atlasSha256 };
}
