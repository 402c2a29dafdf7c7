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
    const second = fonts.loadFonts(families);
    fonts.settle();
    await second;
    expect(fonts.loaded).toHaveLength(2);
  });
});
