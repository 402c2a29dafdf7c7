import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { runScaleScenario } from './scaleRun';

// Pets move in on a data folder and their worlds are read, writes follow, the process is killed
// and started again: every acknowledged write is found, the restart is quick, and the folder's
// size and longest line do not grow with the worlds read. The bench runs the same at 200 pets
// and 2,000 writes; the suite at a quarter of that, to stay quick.

let dataDir = '';

afterEach(async () => {
  if (dataDir) await rm(dataDir, { recursive: true, force: true });
});

describe('a data folder at scale', () => {
  // Child services are started and killed under whatever load the rest of the suite makes; the
  // limit is for a hung child, not a slow one.
  it('keeps every acknowledged write of 50 moved-in pets through a kill, in a small folder', async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'scale-'));
    const outcome = await runScaleScenario({ dataDir, pets: 50, writes: 500 });
    expect(outcome.found.users).toBe(50);
    expect(outcome.acknowledged.enrollments.size).toBe(50);
    for (const [key, value] of outcome.acknowledged.items) expect(outcome.found.items[key], key).toBe(value);
    for (const [key, petId] of outcome.acknowledged.enrollments) {
      expect(outcome.found.enrollments[key], key).toBe(petId);
    }
    expect(outcome.restartMs).toBeLessThan(5000);
    expect(outcome.folderBytes).toBeLessThan(50 * 1024 * 1024);
    // No line holds more than one record: reading worlds writes nothing of them.
    expect(outcome.longestLine).toBeLessThan(16 * 1024);
  }, 120_000);
});
