/*
 * Runs the shared checked save through the in-memory saver, from the choice of a place to the
 * write, the size check and the clean-up. Each test sets the saver's switches (cancel, hold, tear,
 * faults) before or during a save, then looks at the result code and at the files left in the map.
 * The main rule under test is that a failed save leaves the map as it was before.
 */
import { describe, expect, it } from 'vitest';
import { codeOf } from '../faults/codeOf';
import { SAVE_CANCELLED, SAVE_FAILED, type SaveFileRequest } from './fileSave';
import { createMemoryFileSaver } from './memory';

const bytes = new Uint8Array([1, 2, 3, 4]);

/**
 * Builds a request that counts how often its bytes are read, so a test can show that a dropped or
 * cancelled save never asked for them. Overrides come last and replace the defaults.
 */
function request(overrides: Partial<SaveFileRequest> = {}): SaveFileRequest & { reads: number } {
  const made = {
    reads: 0,
    fileName: 'portrait.png',
    mimeType: 'image/png',
    async readBytes() {
      made.reads += 1;
      return bytes;
    },
    ...overrides,
  };
  return made;
}

describe('memory file saver and the checked save', () => {
  it('saves the bytes under the offered or picked name', async () => {
    const saver = createMemoryFileSaver();
    expect(await saver.save(request())).toBe(true);
    saver.pickName = 'mine.png';
    expect(await saver.save(request())).toBe(true);
    expect([...saver.files.keys()]).toEqual(['portrait.png', 'mine.png']);
    expect([...(saver.files.get('mine.png') ?? [])]).toEqual([1, 2, 3, 4]);
    // The log keeps the offered name, even for the second save, where the person picked another
    // one.
    expect(saver.asked).toEqual(['portrait.png', 'portrait.png']);
  });

  it('cancels exactly the next `cancelNext` choices, reading and writing nothing', async () => {
    const saver = createMemoryFileSaver();
    saver.cancelNext = 2;
    const req = request();
    expect(await codeOf(saver.save(req))).toBe(SAVE_CANCELLED);
    expect(await codeOf(saver.save(req))).toBe(SAVE_CANCELLED);
    // The bytes are read only after a place is chosen, so a cancelled choice costs no read and
    // leaves no file.
    expect([req.reads, saver.files.size]).toEqual([0, 0]);
    expect(await saver.save(req)).toBe(true);
  });

  it('asks whether the save is still wanted after the choice, and then writes nothing', async () => {
    const saver = createMemoryFileSaver();
    saver.files.set('portrait.png', new Uint8Array([9]));
    saver.hold = true;
    let wanted = true;
    const req = request({ stillWanted: () => wanted });
    const saving = saver.save(req);
    await Promise.resolve();
    expect(saver.waiting).toBe(1);
    wanted = false; // the content changed while the person chose
    saver.answer('choose');
    // Dropping the save also runs the clean-up, which must put back the person's earlier file and
    // not delete it.
    expect(await saving).toBe(false);
    expect([req.reads, [...(saver.files.get('portrait.png') ?? [])]]).toEqual([0, [9]]);
  });

  it('fails and takes away what a failed write left, giving back a file the person had', async () => {
    const cases: [string, (saver: ReturnType<typeof createMemoryFileSaver>) => void][] = [
      [
        'torn write',
        (s) => {
          // Two of the four bytes are stored before the write throws, so there is a partial file
          // to take away.
          s.tearNext = { keep: 2, throws: true };
        },
      ],
      [
        'empty write',
        (s) => {
          // The write itself succeeds here, and only the size check, which wants more than zero
          // bytes, turns it into a failure.
          s.tearNext = { keep: 0, throws: false };
        },
      ],
      [
        'write fails',
        (s) => {
          s.faults.fail('write');
        },
      ],
      [
        'size fails',
        (s) => {
          // The file is written in full, yet the save cannot confirm it, so it is removed all the
          // same.
          s.faults.fail('size');
        },
      ],
    ];
    for (const [name, arrange] of cases) {
      // Each failure runs once with no earlier file, where the map must end empty, and once with a
      // two-byte file, which must come back.
      for (const had of [null, new Uint8Array([9, 9])]) {
        const saver = createMemoryFileSaver();
        if (had) saver.files.set('portrait.png', had);
        arrange(saver);
        const failure = await saver.save(request()).catch((error: Error & { code: string }) => error);
        expect([name, (failure as { code?: string }).code]).toEqual([name, SAVE_FAILED]);
        expect([name, saver.files.get('portrait.png') ?? null, saver.files.size]).toEqual([
          name,
          had,
          had ? 1 : 0,
        ]);
      }
    }
  });

  it('a short write keeps its bytes when it does not throw, and a tear applies once', async () => {
    const saver = createMemoryFileSaver();
    // One byte is above zero, so the save counts as done. The write clears the tear, so the second
    // save stores all four bytes.
    saver.tearNext = { keep: 1, throws: false };
    expect(await saver.save(request())).toBe(true);
    expect(saver.files.get('portrait.png')?.length).toBe(1);
    expect(await saver.save(request())).toBe(true);
    expect(saver.files.get('portrait.png')?.length).toBe(4);
  });

  it('turns a failed choice into a failure, and a failed clean-up does not hide the first failure', async () => {
    const saver = createMemoryFileSaver();
    saver.faults.fail('choose', { times: 1 });
    const failure = (await saver.save(request()).catch((e) => e)) as Error & { code: string };
    expect([failure.code, (failure.cause as { code: string }).code]).toEqual([SAVE_FAILED, 'injected_fault']);
    saver.faults.fail('write', { times: 1 });
    // The clean-up now fails too. Its error is swallowed, so the caller still gets "save_failed"
    // with the write's error as the cause. If it escaped, the outer code would be
    // "injected_fault".
    saver.faults.fail('remove', { times: 1 });
    const second = (await saver.save(request()).catch((e) => e)) as Error & { code: string };
    expect([second.code, (second.cause as { code: string }).code]).toEqual([SAVE_FAILED, 'injected_fault']);
  });

  it('answers held choices oldest first and cancels the rest on dispose', async () => {
    const saver = createMemoryFileSaver();
    saver.hold = true;
    saver.cancelNext = 1; // a held choice waits for its answer whatever this says
    const first = saver.save(request({ fileName: 'a.png' }));
    const second = saver.save(request({ fileName: 'b.png' }));
    const third = saver.save(request({ fileName: 'c.png' }));
    await Promise.resolve();
    // The first answer goes to "a.png" and the second to "b.png", which leaves "c.png" held until
    // dispose.
    saver.answer('choose');
    saver.answer('cancel');
    expect(await first).toBe(true);
    expect(await codeOf(second)).toBe(SAVE_CANCELLED);
    // Choices made while holding do not use up the cancel count.
    expect(saver.cancelNext).toBe(1);
    // Without an answer the third save would never settle. Dispose cancels it and also clears the
    // map, so the saved "a.png" is gone as well.
    saver.dispose();
    expect(await codeOf(third)).toBe(SAVE_CANCELLED);
    expect([saver.files.size, saver.asked.length, saver.hold, saver.cancelNext]).toEqual([0, 0, false, 0]);
  });

  it('tells why a save failed: the write’s own error, or none for a file left empty', async () => {
    const saver = createMemoryFileSaver();
    saver.tearNext = { keep: 1, throws: true };
    const torn = (await saver.save(request()).catch((e) => e)) as Error;
    // Set again because the first write used up the tear. No step throws this time, so the failure
    // has no cause to carry, and the property is absent rather than undefined.
    saver.tearNext = { keep: 0, throws: false };
    const empty = (await saver.save(request()).catch((e) => e)) as Error;
    expect([(torn.cause as { code: string }).code, 'cause' in empty]).toEqual(['torn_write', false]);
    saver.answer('choose'); // nothing held: nothing happens
  });
});
