/*
 * Checks through computed styles that the decoration note and the photo hint share one type size,
 * both compact and full.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { JournalCanvas } from './JournalCanvas';
import { resolveJournalCopy } from './journalCopy';
import { journalSheetType } from './journalLayout';

/**
 * First page, photo frame and editing are all on, because the two texts need them to appear. The
 * full canvas gets a null sheet, so its height has no effect.
 */
function canvas(compact: boolean, canvasHeight: number) {
  render(
    <JournalCanvas
      day="2024-02-03"
      locale="zh-CN"
      copy={resolveJournalCopy('zh-CN')}
      compact={compact}
      sheet={compact ? journalSheetType(canvasHeight) : null}
      firstPage
      decorations={[]}
      events={[]}
      pageHasContent={false}
      showPhotoFrame
      editing
      onLayout={vi.fn()}
    />,
  );
  const type = (text: string) => {
    const style = getComputedStyle(screen.getByText(text));
    return [style.fontSize, style.lineHeight];
  };
  return { note: type('贴纸仅作装饰'), hint: type('一起留下一张真实画面') };
}

describe('journal canvas type', () => {
  // At 400 the size is 9.6; at 200 it would be 4.8 and is raised to 8; at 1000 it would be 24 and
  // is cut to 11.
  it.each([
    // The sheet's small size: 0.024 × the canvas height, between 8 and 11, line height 1.2 ×.
    ['a compact sheet 400 high', true, 400, ['9.6px', '11.52px']],
    ['a compact sheet 200 high', true, 200, ['8px', '9.6px']],
    ['a compact sheet 1000 high', true, 1000, ['11px', '13.2px']],
    ['the full sheet', false, 698, ['11px', '13.2px']],
  ])('sets the decoration note and the photo spot hint alike on %s', (_name, compact, height, type) => {
    const { note, hint } = canvas(compact, height);
    expect(note).toEqual(type);
    expect(hint).toEqual(type);
  });
});
