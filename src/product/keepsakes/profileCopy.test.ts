/*
 * Checks that fill replaces known placeholders, counting zero as a value, and leaves unknown ones
 * intact.
 */
import { describe, expect, it } from 'vitest';
import { fill } from './profileCopy';

describe('fill', () => {
  it('puts in the values it has and leaves a placeholder without one as written', () => {
    expect(fill('{name}有{count}条记忆，{missing}', { name: '团团', count: 0 })).toBe(
      '团团有0条记忆，{missing}',
    );
  });
});
