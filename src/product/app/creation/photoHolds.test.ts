/*
 * Exercises the per-owner hold counts through retain, the release function it returns, and isHeld.
 * Each test gets its own holds and a list of the owners reported by the drop callback, so it can
 * check both what is still held and how often a drop was announced.
 */
import { describe, expect, it } from 'vitest';
import { createPhotoHolds } from './photoHolds';

/**
 * The list gains one owner per callback, not per key, so its length shows how many releases
 * emptied something.
 */
function holds() {
  const dropped: string[] = [];
  return { holds: createPhotoHolds((owner) => dropped.push(owner)), dropped };
}

describe('photo holds', () => {
  it('counts each hold of a key: the key stays held until its last hold is released', () => {
    const { holds: h, dropped } = holds();
    const first = h.retain('ann', ['a.jpg', 'b.jpg']);
    const second = h.retain('ann', ['a.jpg']);
    first();
    // b.jpg went to zero, a.jpg still has one count.
    expect([h.isHeld('ann', 'a.jpg'), h.isHeld('ann', 'b.jpg')]).toEqual([true, false]);
    // After both retains a.jpg counts 2 and b.jpg 1. The first release leaves 1 and 0, which is a
    // single report.
    expect(dropped).toEqual(['ann']);
    second();
    expect(h.isHeld('ann', 'a.jpg')).toBe(false);
    expect(dropped).toEqual(['ann', 'ann']);
  });

  it('reports nothing dropped while every released key is still held by another hold', () => {
    const { holds: h, dropped } = holds();
    h.retain('ann', ['a.jpg']);
    h.retain('ann', ['a.jpg'])();
    expect(h.isHeld('ann', 'a.jpg')).toBe(true);
    expect(dropped).toEqual([]);
  });

  it('a release counts once, however often it is called', () => {
    const { holds: h, dropped } = holds();
    h.retain('ann', ['a.jpg']);
    const release = h.retain('ann', ['a.jpg']);
    release();
    // Without the spent flag this second call would take the count from 1 to 0 and end the other
    // hold.
    release();
    expect(h.isHeld('ann', 'a.jpg')).toBe(true);
    expect(dropped).toEqual([]);
  });

  it('keeps owners apart: the same key of another owner is neither held nor released', () => {
    const { holds: h, dropped } = holds();
    const ann = h.retain('ann', ['a.jpg']);
    expect(h.isHeld('bo', 'a.jpg')).toBe(false);
    const bo = h.retain('bo', ['a.jpg']);
    ann();
    expect([h.isHeld('ann', 'a.jpg'), h.isHeld('bo', 'a.jpg')]).toEqual([false, true]);
    bo();
    expect(dropped).toEqual(['ann', 'bo']);
  });

  it('an owner emptied and held again starts from fresh counts', () => {
    const { holds: h, dropped } = holds();
    const first = h.retain('ann', ['a.jpg']);
    // Releasing the last key forgets the owner, so the next retain builds a new count map starting
    // at 1.
    first();
    const second = h.retain('ann', ['a.jpg']);
    expect(h.isHeld('ann', 'a.jpg')).toBe(true);
    // The first release is spent: calling it again leaves the new hold alone.
    first();
    expect(h.isHeld('ann', 'a.jpg')).toBe(true);
    second();
    expect(h.isHeld('ann', 'a.jpg')).toBe(false);
    expect(dropped).toEqual(['ann', 'ann']);
  });

  it('a hold of no keys drops nothing', () => {
    const { holds: h, dropped } = holds();
    // The release loop has no key to visit, so no count reaches zero and the callback stays
    // silent.
    h.retain('ann', [])();
    expect(dropped).toEqual([]);
  });
});
