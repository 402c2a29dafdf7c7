import { describe, expect, it } from 'vitest';
import { createRegistry } from './registry';

describe('registry', () => {
  it('refuses a second registration of a name, and a replacement outlives the remover of the first', () => {
    const registry = createRegistry<string>('procedure');
    const removeFirst = registry.register('b', 'first');
    registry.register('a', 'other');
    expect(() => registry.register('b', 'again')).toThrow('duplicate_procedure: b');
    expect(registry.names()).toEqual(['a', 'b']);
    const removeSecond = registry.replace('b', 'second');
    // The first remover no longer owns the name: the replacement stays.
    removeFirst();
    expect(registry.get('b')).toBe('second');
    removeSecond();
    expect(registry.get('b')).toBeUndefined();
    // Once gone, the name can be registered again.
    registry.register('b', 'third');
    registry.unregister('a');
    expect(registry.names()).toEqual(['b']);
  });
});
