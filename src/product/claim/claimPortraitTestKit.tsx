// The claim portrait page for the claim pages' tests, and a stand-in for the browser's picture
// loader: the portrait is drawn only once its picture is there, so each test says whether the
// picture loads, fails or never answers. Undo the stand-in with `vi.unstubAllGlobals()`.
import { render } from '@testing-library/react';
import type { ComponentProps } from 'react';
import { vi } from 'vitest';
import { CnClaimPortrait } from './CnClaimPortrait';

/** The portrait page for 可乐 with its picture's address, nothing saving, and `over` on top. */
export const showPortrait = (over: Partial<ComponentProps<typeof CnClaimPortrait>> = {}) =>
  render(
    <CnClaimPortrait
      name="可乐"
      portrait={{ uri: 'https://media.pombra.test/p.png' }}
      onBack={() => {}}
      onConfirm={() => {}}
      onMismatch={() => {}}
      saving={false}
      {...over}
    />,
  );

/** Pictures that load, fail, or never answer once their address is set. */
export function stubPictures(outcome: 'load' | 'fail' | 'wait') {
  vi.stubGlobal(
    'Image',
    class {
      onload: ((event: unknown) => void) | null = null;
      onerror: ((event: unknown) => void) | null = null;
      naturalWidth = 512;
      naturalHeight = 512;
      decode() {
        return Promise.resolve();
      }
      set src(_value: string) {
        if (outcome === 'wait') return;
        queueMicrotask(() => (outcome === 'load' ? this.onload?.({}) : this.onerror?.({})));
      }
    },
  );
}
