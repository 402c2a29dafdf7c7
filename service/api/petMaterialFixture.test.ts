import { describe, expect, it } from 'vitest';
import { createPetMaterialFixture } from './petMaterialFixture';

// The sample pet world that the material loader's tests are served: every file typed by its
// bytes, the task view approving the sample's own motion pack, and a background index that the
// sample's pinned verifier produced.

describe('the pet material fixture', () => {
  it("types each file by its bytes and approves the sample's motion pack for the owner given", async () => {
    const fixture = await createPetMaterialFixture({ ownerId: 'owner-1' });
    expect(fixture.ownerId).toBe('owner-1');
    const png = fixture.files.filter((file) => file.contentType === 'image/png');
    const other = fixture.files.filter((file) => file.contentType === 'application/json');
    expect(png.length).toBeGreaterThan(0);
    expect(other.length).toBeGreaterThan(0);
    expect(png.length + other.length).toBe(fixture.files.length);
    expect(png.every((file) => [...file.bytes.slice(0, 4)].join() === '137,80,78,71')).toBe(true);
    expect(other.every((file) => [...file.bytes.slice(0, 4)].join() !== '137,80,78,71')).toBe(true);
    expect(fixture.taskView).toEqual({
      status: 'confirmed',
      taskId: fixture.taskId,
      portraitVersionId: fixture.portraitVersionId,
      publication: {
        status: 'ready',
        petId: fixture.petId,
        worldId: fixture.worldId,
        taskId: fixture.taskId,
        manifestHash: fixture.manifestHash,
        packId: fixture.packId,
      },
    });
    expect(fixture.approvedAccount).toEqual({
      worldId: fixture.worldId,
      portraitVersionId: fixture.portraitVersionId,
    });
    expect(Object.keys(fixture.backgroundIndex).length).toBeGreaterThan(0);
    expect(Object.keys(fixture.backgroundIndex).every((key) => key.startsWith('scene:'))).toBe(true);
  });
});
