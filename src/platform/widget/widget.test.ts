/*
 * Checks which names assertWidgetFileName lets through, and that a timeline survives encoding and
 * decoding while unreadable stored text comes back as null.
 */
import { describe, expect, it } from 'vitest';
import { assertWidgetFileName, decodeWidgetTimeline, encodeWidgetTimeline } from './widget';

describe('widget file names and timelines', () => {
  it('takes one flat name of 1 to 200 safe characters, never a dot folder', () => {
    const cases: [unknown, boolean][] = [
      ['a', true],
      ['x'.repeat(200), true],
      ['...', true],
      ['photo-1_a.jpg', true],
      ['x'.repeat(201), false],
      ['', false],
      ['.', false],
      ['..', false],
      ['a/b', false],
      ['a b', false],
      [7, false],
    ];
    for (const [name, ok] of cases) {
      let code: string | undefined;
      try {
        assertWidgetFileName(name);
      } catch (error) {
        code = (error as { code?: string }).code;
      }
      // The name sits in the compared pair so that a failing case names itself; an accepted name
      // leaves code undefined.
      expect([name, code]).toEqual([name, ok ? undefined : 'invalid_widget_file_name']);
    }
  });

  it('reads back what it stored, and nothing from a missing or damaged timeline', () => {
    const entries = [{ date: new Date(1_700_000_000_000), props: { name: '豆豆' } }];
    expect(decodeWidgetTimeline(encodeWidgetTimeline(entries))).toEqual(entries);
    // '{"date":1}' parses but is no array, while 'not json' and '' make JSON.parse throw.
    for (const text of [null, '{"date":1}', 'not json', '']) {
      expect([text, decodeWidgetTimeline(text)]).toEqual([text, null]);
    }
  });
});
