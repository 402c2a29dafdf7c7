/*
 * Exercises the in-memory font loader through its two ways of answering: on a microtask by
 * default, or at settle in manual mode. Either way the answer checks injected faults first, then
 * looks for missing files, and registers families only when both pass. Disposal must silence loads
 * still pending.
 */
import { describe, expect, it } from 'vitest';
import { FONT_UNAVAILABLE } from './fonts';
import { createMemoryFonts } from './memory';

const families = {
  PombraHeading: 'assets/product/core/nunito.ttf',
  PombraBody: 'assets/product/paper/body.ttf',
};

describe('memory fonts', () => {
  it('registers every family whose file exists', async () => {
    const fonts = createMemoryFonts();
    await fonts.loadFonts(families);
    expect(fonts.loaded).toEqual(['PombraHeading', 'PombraBody']);
  });

  it('fails for a family whose file is missing and registers none', async () => {
    const fonts = createMemoryFonts({ files: ['assets/product/core/nunito.ttf'] });
    await expect(fonts.loadFonts(families)).rejects.toMatchObject({
      code: FONT_UNAVAILABLE,
      family: 'PombraBody',
    });
    // The missing file belongs to the second family, yet the first stays unregistered too: all
    // paths are checked before any name is added.
    expect(fonts.loaded).toEqual([]);
  });

  it('fails by an injected fault, and waits for settle in manual mode', async () => {
    const fonts = createMemoryFonts({ manual: true });
    fonts.faults.fail('loadFonts', { times: 1 });
    let settled = false;
    const first = fonts.loadFonts(families).catch((error: Error) => {
      settled = true;
      return error.message;
    });
    await Promise.resolve();
    expect(settled).toBe(false);
    fonts.settle();
    expect(await first).toBe('injected_fault');
    // The single-use fault was spent on the first load, so this one succeeds.
    const second = fonts.loadFonts(families);
    fonts.settle();
    await second;
    expect(fonts.loaded).toHaveLength(2);
  });

  it('records a copy of each request, registers a family once, and answers nothing after dispose', async () => {
    const fonts = createMemoryFonts();
    const asked = { ...families };
    await fonts.loadFonts(asked);
    await fonts.loadFonts({ PombraHeading: families.PombraHeading });
    // Changing the caller's object afterwards must not reach the recorded request, which is a
    // shallow copy.
    (asked as Record<string, string>).Extra = 'x.ttf';
    expect([fonts.loaded, fonts.requests.map(Object.keys)]).toEqual([
      ['PombraHeading', 'PombraBody'],
      [['PombraHeading', 'PombraBody'], ['PombraHeading']],
    ]);
    const manual = createMemoryFonts({ manual: true });
    let answered = false;
    void manual.loadFonts(families).finally(() => {
      answered = true;
    });
    for (let i = 0; i < 3; i++) await Promise.resolve();
    expect(answered).toBe(false); // waits for settle
    manual.dispose();
    manual.settle();
    const late = createMemoryFonts();
    const pending = late.loadFonts(families).finally(() => {
      answered = true;
    });
    late.dispose(); // before the microtask answered
    // The first turn runs the queued answer, and the second would run the finally callback had
    // that answer resolved.
    await Promise.resolve();
    await Promise.resolve();
    expect([answered, manual.loaded, late.loaded]).toEqual([false, [], []]);
    void pending;
  });
});
