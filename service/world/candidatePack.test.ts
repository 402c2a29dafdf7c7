/*
 * Runs the service's generated pack through the app's own verifier, with hashing and file reading
 * supplied here, so both sides must agree on the manifest hash and the atlas digest.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyMotionCandidate } from '@/product/portrait';
import {
  parseServiceMaterialJson,
  serviceRasterSize,
  serviceSpriteWorldUnits,
} from '@/product/world/materials';
import { candidatePack } from './candidatePack';

const hex = async (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

describe("the service's motion candidate", () => {
  it("passes the app's verification and plays its four-frame idle loop", async () => {
    const pack = candidatePack('pet-1', 'task-1');
    // The readFile below ignores its arguments, so it never fetches this address.
    const url = '/cn/v1/pets/pet-1/generation-tasks/task-1/files/x';
    const verified = await verifyMotionCandidate(
      {
        manifestHash: pack.manifestHash,
        assetPack: pack.assetPack,
        files: [{ sha256: pack.atlasSha256, bytes: pack.atlas.length, url }],
      },
      {
        sha256: hex,
        // A Buffer can be a view into a larger ArrayBuffer, so only its own range is copied out;
        // extra bytes would change the digest.
        readFile: async () =>
          pack.atlas.buffer.slice(
            pack.atlas.byteOffset,
            pack.atlas.byteOffset + pack.atlas.length,
          ) as ArrayBuffer,
        materials: {
          parseJson: parseServiceMaterialJson,
          rasterSize: serviceRasterSize,
          spriteWorldUnits: serviceSpriteWorldUnits,
        },
      },
    );
    expect(verified).toMatchObject({ subjectId: 'pet-1', slotId: 'idle', frameMs: 180 });
    // Frame i starts at i * 64, so the last one covers 192 to 256, the atlas width.
    expect(verified.frames.map((frame) => frame.x)).toEqual([0, 64, 128, 192]);
    expect(verified.atlas.size).toEqual({ width: 256, height: 64 });
  });
});
