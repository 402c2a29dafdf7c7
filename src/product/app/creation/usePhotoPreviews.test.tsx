/*
 * Checks the base64 encoder against Node's Buffer and the preview hook against file reads that the
 * test settles by hand. Each hook test renders photos under a runtime context, looks at the blank
 * state, then resolves or rejects a read inside act and looks again. Holding reads open this way
 * makes it possible to change the photos while one is still pending.
 */
import { act, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import type { OnboardingPhoto } from '@/product/onboarding';
import { type ProductRuntime, ProductRuntimeContext } from '../state/productRuntime';
import { base64Of, usePhotoPreviews } from './usePhotoPreviews';

describe('base64 of photo bytes', () => {
  // Lengths 0 to 6 cover empty input and both padding forms: 1 and 4 bytes end in two equals
  // signs, 2 and 5 in one, 3 and 6 in none.
  it.each([0, 1, 2, 3, 4, 5, 6])('matches the standard encoding for %s bytes', (length) => {
    // Bytes over the whole range, so every bit of each group shows.
    const bytes = Uint8Array.from({ length }, (_, i) => (i * 97 + 255 - i * 3) % 256);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });

  it('encodes the high and low ends of a byte', () => {
    // The two groups encode to AP+A and Af5/, so the last two characters of the alphabet, at
    // indexes 62 and 63, are reached as well.
    const bytes = Uint8Array.from([0, 255, 128, 1, 254, 127]);
    expect(base64Of(bytes)).toBe(Buffer.from(bytes).toString('base64'));
  });
});

/** Files whose reads wait until the test answers them. */
function deferredFiles() {
  // Keyed by address, so a second read of the same file would replace the first entry.
  const reads = new Map<string, { resolve: (bytes: Uint8Array) => void; reject: (error: Error) => void }>();
  const files = {
    readBytes: (uri: string) =>
      new Promise<Uint8Array>((resolve, reject) => {
        // A promise executor runs synchronously, so the entry is there as soon as readBytes
        // returns.
        reads.set(uri, { resolve, reject });
      }),
  };
  return { files, reads };
}

function render(photos: readonly OnboardingPhoto[], files: unknown) {
  const runtime = (files ? { platform: { files } } : null) as ProductRuntime | null;
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ProductRuntimeContext.Provider value={runtime}>{children}</ProductRuntimeContext.Provider>
  );
  return renderHook((given: readonly OnboardingPhoto[]) => usePhotoPreviews(given), {
    initialProps: photos,
    wrapper,
  });
}

const file = { id: 'a', uri: 'file:///m/a.jpg' };
const remote = { id: 'r', uri: 'https://x/r.jpg' };

describe('photo previews', () => {
  it('shows a file once read as a data address, and passes other addresses through', async () => {
    const { files, reads } = deferredFiles();
    const view = render([file, remote], files);
    expect(view.result.current).toEqual([{ id: 'a', uri: '' }, remote]);
    expect([...reads.keys()]).toEqual([file.uri]);
    // The async act waits for the promise callback and its state update. Bytes 1, 2, 3 split into
    // the indexes 0, 16, 8 and 3, which gives AQID.
    await act(async () => reads.get(file.uri)?.resolve(Uint8Array.from([1, 2, 3])));
    expect(view.result.current).toEqual([{ id: 'a', uri: 'data:image/jpeg;base64,AQID' }, remote]);
  });

  it('reads a file it shows only once, and a file that cannot be read shows nothing', async () => {
    const { files, reads } = deferredFiles();
    const other = { id: 'b', uri: 'file:///m/b.jpg' };
    const view = render([file], files);
    await act(async () => reads.get(file.uri)?.resolve(Uint8Array.from([1, 2, 3])));
    // Clearing the map leaves only reads started by the next render, so a repeated read of the
    // first file would show up in the keys.
    reads.clear();
    view.rerender([file, other]);
    expect([...reads.keys()]).toEqual([other.uri]);
    await act(async () => reads.get(other.uri)?.reject(new Error('io')));
    expect(view.result.current).toEqual([
      { id: 'a', uri: 'data:image/jpeg;base64,AQID' },
      { id: 'b', uri: '' },
    ]);
  });

  it('drops a read that lands after the photos changed', async () => {
    const { files, reads } = deferredFiles();
    const view = render([file], files);
    // The resolver is taken out before the map is cleared, so the old read can still be answered
    // after its effect has been cleaned up.
    const late = reads.get(file.uri);
    reads.clear();
    view.rerender([remote]);
    // Nothing left to read: no read at all.
    expect(reads.size).toBe(0);
    await act(async () => late?.resolve(Uint8Array.from([1, 2, 3])));
    view.rerender([file]);
    // Not shown from the dropped read: the file is asked for again.
    expect(view.result.current).toEqual([{ id: 'a', uri: '' }]);
  });

  it('without a runtime reads nothing and shows files as blank', () => {
    const view = render([file, remote], null);
    expect(view.result.current).toEqual([{ id: 'a', uri: '' }, remote]);
  });
});
