/*
 * Checks the send label, the answered letter's text and the recipient's name as plain functions,
 * without drawing a view. The translator used here wraps its argument in angle brackets, so the
 * result shows which texts went through it.
 */
import { describe, expect, it } from 'vitest';
import { replyRecipientName, replySendLabel, sourceLetterText } from './replyViewRules';

describe('reply send label', () => {
  it.each([
    ['checking', null, '确认中'],
    ['sending', 'r-1', '寄出中'],
    ['uncertain', 'r-1', '确认并重试'],
    ['draft', null, '寄出'],
  ] as const)('%s with request id %s', (phase, requestId, label) => {
    expect(replySendLabel({ phase, requestId })).toBe(label);
  });
});

describe('the answered letter', () => {
  // Strings inside lists count, while the numbers 2 and 3 are skipped without leaving a gap
  // between the paragraphs.
  it.each([
    ['a record of texts and lists', { a: '你好', b: ['一', 2, '二'], c: 3 }, '你好\n\n一\n\n二'],
    ['no record', '你好', ''],
    ['nothing', null, ''],
    ['a list', ['你好'], ''],
  ])('reads %s', (_name, body, text) => {
    expect(sourceLetterText(body)).toBe(text);
  });

  it('translates each text when asked', () => {
    expect(sourceLetterText({ a: 'x' }, (text) => `<${text}>`)).toBe('<x>');
    expect(
      replyRecipientName(
        { phase: 'sent', receipt: { sourceBody: { signature: 'x' } } as never },
        'a',
        (text) => `<${text}>`,
      ),
    ).toBe('<x>');
  });

  // A signature counts only once the phase is 'sent' and only as text. The number 5, or a body
  // that is itself a string, falls back to the author, and an empty author to the default name.
  it.each([
    ['sent with a signature', 'sent', { signature: '小白' }, '阿明', '小白'],
    ['sent with a signature that is no text', 'sent', { signature: 5 }, '阿明', '阿明'],
    ['sent with no letter body', 'sent', 'signature', '阿明', '阿明'],
    ['not yet sent', 'draft', { signature: '小白' }, '阿明', '阿明'],
    ['not yet sent, with no author', 'draft', null, '', '来信人'],
  ])('writes to the name %s', (_name, phase, sourceBody, author, name) => {
    const state = { phase, receipt: sourceBody === null ? null : { sourceBody } } as never;
    expect(replyRecipientName(state, author)).toBe(name);
  });
});
