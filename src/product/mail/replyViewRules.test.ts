import { describe, expect, it } from 'vitest';
import { replySendLabel } from './replyViewRules';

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
