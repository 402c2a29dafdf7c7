/*
 * Covers only the waiting state of TypewriterLetter: progressReady stays false, so no plan is
 * built and the playback never mounts.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { TypewriterLetter, type TypewriterLetterProps } from './TypewriterLetter';

const scope = { environment: 'env', ownerId: 'owner', petId: 'pet', letterId: 'l1', contentVersion: 'v1' };

describe('TypewriterLetter before its position is known', () => {
  it("shows the restoring line in the reader's language and words, and follows a change of either", () => {
    const letter = (over: Partial<TypewriterLetterProps>) => (
      <TypewriterLetter
        scope={scope}
        paragraphs={['你好。']}
        progressReady={false}
        onProgress={() => undefined}
        {...over}
      />
    );
    // With no locale given, zh-CN applies, and the caller's own words replace the built-in ones.
    const view = render(letter({ copy: { restoring: '稍等一下' } }));
    expect(screen.getByText('稍等一下')).toBeTruthy();
    // A rerender keeps the component mounted, so the memoised texts must be recomputed when locale
    // or copy changes.
    view.rerender(letter({ locale: 'en' }));
    expect(screen.getByText('Restoring your reading position…')).toBeTruthy();
    view.rerender(letter({ locale: 'en', copy: { restoring: 'One moment' } }));
    expect(screen.getByText('One moment')).toBeTruthy();
  });
});
