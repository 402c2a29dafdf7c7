/*
 * Covers the choice of artwork for a session and pet, the cutting and scaling of its panels, and
 * the card face left showing by a drag. The fixtures match each other, and the refusals spoil or
 * omit one thing at a time, so each null has a single cause.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_OWNER } from '@/product/developer';
import { type ArrivalArt, arrivalArtFor, arrivalViewport, imageFrame } from './arrivalArt';
import { cardFacingAfterDrag } from './ResidentCard';

const pet = { petId: 'p1', status: 'portrait_confirmed', appearanceJobId: 'j1' };
const story = {
  status: 'ready',
  atlasUrl: 'https://x/a.webp',
  petId: 'p1',
  appearanceJobId: 'j1',
  width: 1024,
  height: 1536,
};
const real = { userId: 'u1', email: 'owner@mail.test' };

describe('arrival art', () => {
  // The other job id stands for a story of an earlier drawing, and a height one pixel off is
  // refused because the panels are cut at fixed sizes.
  it('gives a real account story art only for a ready story of this very drawing', () => {
    expect(arrivalArtFor({ session: real, pet, story })).toMatchObject({
      kind: 'story',
      url: story.atlasUrl,
    });
    expect(arrivalArtFor({ session: real, pet })).toBeNull();
    expect(arrivalArtFor({ session: real, pet, story: { ...story, appearanceJobId: 'j0' } })).toBeNull();
    expect(arrivalArtFor({ session: real, pet, story: { ...story, height: 1535 } })).toBeNull();
    expect(arrivalArtFor({ session: real, pet, story: { ...story, atlasUrl: undefined } })).toBeNull();
    expect(arrivalArtFor({ session: real, pet, story: { ...story, status: 'queued' } })).toBeNull();
  });

  // The status is checked before the session, so the demo account gets no exception.
  it('gives no art to a pet that is not confirmed, also on the demo account', () => {
    const demo = { userId: DEMO_OWNER, email: DEMO_EMAIL };
    expect(arrivalArtFor({ session: demo, pet: { ...pet, status: 'draft' } })).toBeNull();
    expect(arrivalArtFor({ session: demo, pet })).toMatchObject({ kind: 'preset', preset: 'vuzu' });
  });

  // A preset column is 462 wide and the gutter 16, so the right one starts at 478 and ends at 940;
  // the lower row starts at 826 + 16 = 842.
  it('cuts preset panels with fixed gutters and story panels into quadrants', () => {
    const preset: ArrivalArt = { kind: 'preset', preset: 'vuzu', width: 940, height: 1672, gutter: 16 };
    const storyArt: ArrivalArt = { kind: 'story', url: 'u', width: 1024, height: 1536, gutter: 0 };
    expect(arrivalViewport(preset, 3)).toBe('478 842 462 826');
    expect(arrivalViewport(preset, 0)).toBe('0 0 462 826');
    expect(arrivalViewport(storyArt, 1)).toBe('512 0 512 768');
    expect(arrivalViewport(storyArt, 2)).toBe('0 768 512 768');
  });

  // The height decides here: 844 / 768 is about 1.1, against 0.76 for the width. The panel becomes
  // about 563 wide in a frame of 390, so some 86 are cut off at either side.
  it('places a panel so it covers its frame, centred', () => {
    const storyArt: ArrivalArt = { kind: 'story', url: 'u', width: 1024, height: 1536, gutter: 0 };
    const frame = imageFrame(storyArt, 1, 390, 844);
    const s = Math.max(390 / 512, 844 / 768);
    expect(frame.width).toBeCloseTo(1024 * s);
    expect(frame.left).toBeCloseTo(-512 * s + (390 - 512 * s) / 2);
    expect(frame.top).toBeCloseTo((844 - 768 * s) / 2);
  });
});

describe('card facing after a drag', () => {
  const span = 400;
  // With a span of 400, a sideways drag of 100 keeps the front, 101 shows the back and 301 the
  // front again. Up or down, 200 is not yet enough but 201 is. Turning over both ways at once
  // cancels out.
  it.each([
    [false, span / 2, 0, true],
    [false, span / 4, 0, false],
    [false, span / 4 + 1, 0, true],
    [false, (span * 3) / 4 + 1, 0, false],
    [false, -span / 2, 0, true],
    [false, 0, span / 2 + 1, true],
    [false, 0, span / 2, false],
    [false, span / 2, span / 2 + 1, false],
    [true, span / 2, 0, false],
    [true, 0, 0, true],
  ])('from the back %s, a drag of (%d, %d) shows the back: %s', (back, dx, dy, shown) => {
    expect(cardFacingAfterDrag(back, dx, dy, span)).toBe(shown);
  });
});
