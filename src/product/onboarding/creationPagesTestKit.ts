// Shared by the creation pages' tests: image loads that the test settles one by one.
import { act } from '@testing-library/react';
import { expect, vi } from 'vitest';

/** The page's image loads, each settled by the test: loaded or failed. */
export function fakeImages() {
  const original = window.Image;
  const waiting = new Map<string, { load: () => void; fail: () => void }>();
  class FakeImage {
    onload: ((event: object) => void) | null = null;
    onerror: (() => void) | null = null;
    naturalWidth = 360;
    naturalHeight = 284;
    decode() {
      return Promise.resolve();
    }
    set src(uri: string) {
      waiting.set(uri, { load: () => this.onload?.({}), fail: () => this.onerror?.() });
    }
  }
  window.Image = FakeImage as unknown as typeof window.Image;
  const settle = async (uri: string, loaded: boolean) => {
    await vi.waitFor(() => expect(waiting.has(uri)).toBe(true));
    const image = waiting.get(uri);
    waiting.delete(uri);
    await act(async () => (loaded ? image?.load() : image?.fail()));
  };
  return {
    settle,
    restore: () => {
      window.Image = original;
    },
  };
}
