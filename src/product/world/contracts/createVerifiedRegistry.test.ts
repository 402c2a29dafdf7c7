/*
 * Checks the two parts behind a verified wrapper: freezing a value in depth, and a registry that
 * remembers which wrappers it made. Registering freezes the value and a copy of the reference;
 * opening then needs the same wrapper object and a reference with equal named fields. Failed opens
 * give null instead of an error.
 */
import { describe, expect, it } from 'vitest';
import { createVerifiedRegistry } from './createVerifiedRegistry';
import { deepFreeze } from './deepFreeze';

describe('deepFreeze', () => {
  it('freezes every reachable object but leaves byte arrays writable', () => {
    const bytes = new Uint8Array(2);
    const cyclic: Record<string, unknown> = { list: [{ x: 1 }], bytes };
    // The self-reference means freezing has to notice objects it has already met, or it would not
    // end. Object.freeze throws on a typed array with elements, so `bytes` has to be passed over.
    cyclic.self = cyclic;
    deepFreeze(cyclic);
    expect(Object.isFrozen(cyclic)).toBe(true);
    expect(Object.isFrozen(cyclic.list)).toBe(true);
    expect(Object.isFrozen((cyclic.list as object[])[0])).toBe(true);
    bytes[0] = 7;
    expect(bytes[0]).toBe(7);
    expect(() => {
      ((cyclic.list as object[])[0] as { x: number }).x = 2;
    }).toThrow(TypeError);
  });
});

describe('createVerifiedRegistry', () => {
  type Ref = { id: string; version: string; digest: string };
  const reference: Ref = { id: 'c', version: '1', digest: 'sha256:00' };

  it('opens only its own wrappers, for a reference equal in the named fields', () => {
    const registry = createVerifiedRegistry<{ n: number[] }, Ref>(['id', 'version', 'digest']);
    const other = createVerifiedRegistry<{ n: number[] }, Ref>(['id', 'version', 'digest']);
    const wrapper = registry.register({ n: [1] }, { ...reference });
    // Only the named fields are compared, so `extra` does no harm here; strictness about further
    // keys is left to the caller.
    expect(registry.open(wrapper, { ...reference, extra: true })).toBe(wrapper.value);
    expect(registry.open(wrapper, { ...reference, version: '2' })).toBeNull();
    expect(registry.open({ value: wrapper.value, reference: wrapper.reference }, reference)).toBeNull();
    // Equal field names do not make registries interchangeable, as each has its own weak map.
    expect(other.open(wrapper, reference)).toBeNull();
    expect(registry.open(undefined, reference)).toBeNull();
    expect(registry.open(wrapper, null)).toBeNull();
  });

  it('keeps its own frozen copy of the reference and freezes the value', () => {
    const registry = createVerifiedRegistry<{ n: number[] }, Ref>(['id', 'version', 'digest']);
    const given = { ...reference };
    const wrapper = registry.register({ n: [1] }, given);
    // Registration spread the reference into a new object, so version '1' stays on record although
    // the caller's now says '9'.
    given.version = '9';
    expect(wrapper.reference.version).toBe('1');
    expect(registry.open(wrapper, reference)).toBe(wrapper.value);
    expect(
      Object.isFrozen(wrapper) && Object.isFrozen(wrapper.reference) && Object.isFrozen(wrapper.value.n),
    ).toBe(true);
    const again = registry.register({ n: [1] }, reference);
    expect(again).not.toBe(wrapper);
    expect(registry.open(again, reference)).toBe(again.value);
  });
});
