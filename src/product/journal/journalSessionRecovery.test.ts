/*
 * Runs `mergedDocument` directly, without a session or repository: each case builds a stored and a
 * local day, merges them and checks the ids, the memory flag or the untouched inputs.
 */
import { describe, expect, it } from 'vitest';
import type { JournalDocument, JournalElement } from './journalDocument';
import type { JournalEnvelope } from './journalRepository';
import { mergedDocument } from './journalSessionRecovery';

const scope = { environment: 'test', ownerId: 'owner-1', petId: 'pet-1' };
/**
 * Only the id is filled in behind the cast, so any other field the merge read would be undefined
 * here.
 */
const element = (id: string) => ({ id }) as unknown as JournalElement;
const day = (pages: { id: string; elements: string[] }[], excludedFromMemory = false): JournalDocument => ({
  schemaVersion: 1,
  scope,
  date: '2026-12-30',
  excludedFromMemory,
  pages: pages.map((page) => ({ id: page.id, elements: page.elements.map(element) })),
});
/**
 * The default revision 3 reappears in the expected `retained-3-…` ids, so changing it breaks those
 * literals.
 */
const stored = (document: JournalDocument, revision = 3) =>
  ({ document, revision }) as unknown as JournalEnvelope;

describe('the keep-both merge of a conflicted day', () => {
  it('appends the local pages under fresh ids that pass over every id the stored day uses', () => {
    // Stored ids take 0 and 2, so the local page gets 1 and its elements 3 and 4: pages and
    // elements share one numbering.
    const merged = mergedDocument(
      stored(day([{ id: 'retained-3-0', elements: ['retained-3-2'] }])),
      day([{ id: 'local-page', elements: ['local-a', 'local-b'] }]),
    );
    expect(merged.pages.map((page) => page.id)).toEqual(['retained-3-0', 'retained-3-1']);
    expect(merged.pages[1]!.elements.map((item) => item.id)).toEqual(['retained-3-3', 'retained-3-4']);
  });

  it.each([
    [false, false, false],
    [true, false, true],
    [false, true, true],
  ])(
    'keeps the day out of the memories when the stored (%s) or the local (%s) one is',
    (storedOut, localOut, out) => {
      const merged = mergedDocument(stored(day([], storedOut)), day([], localOut));
      expect(merged.excludedFromMemory).toBe(out);
    },
  );

  // Renaming local pages in place would turn `p2` into a fresh id here.
  it('leaves the stored envelope and the local document as they were', () => {
    const storedDay = day([{ id: 'p1', elements: [] }]);
    const localDay = day([{ id: 'p2', elements: ['e1'] }]);
    mergedDocument(stored(storedDay), localDay);
    expect(storedDay.pages.map((page) => page.id)).toEqual(['p1']);
    expect(localDay.pages[0]!.id).toBe('p2');
  });
});
