/*
 * Pins the edges of the shared value helpers with tables of inputs and expected results. The
 * predicates are tried on both sides of each limit, and worldFailureCode on the order in which it
 * considers code and message. The freezing and disposal tests check object identity and the
 * receiver of the call as well as the outcome. The cases share no mutable state, so they can run
 * in any order.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  coded,
  deepFreeze,
  defaultTimeZone,
  disposeWorld,
  isDigest,
  isProductionNumber,
  isRecord,
  nonEmpty,
  worldFailureCode,
} from './worldControllerValues';

const HEX64 = 'a'.repeat(64);

describe('worldControllerValues', () => {
  // Both places matter: toThrow compares the message, while worldFailureCode reads the code first.
  it('coded errors carry their code as both message and code', () => {
    const error = coded('world_gone');
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('world_gone');
    expect((error as Error & { code: string }).code).toBe('world_gone');
  });

  // The less obvious rows guard against coercion and rounding. [HEX64] turns into the valid digest
  // when made a string, so the pattern alone would accept it and the typeof check has to refuse
  // it. 2 ** 53 is one above the largest safe integer, so it fails although it is a whole number.
  it.each([
    ['nonEmpty', nonEmpty, 'x', true],
    ['nonEmpty', nonEmpty, '', false],
    ['nonEmpty', nonEmpty, 5, false],
    ['nonEmpty', nonEmpty, null, false],
    ['isDigest', isDigest, HEX64, true],
    ['isDigest', isDigest, 'a'.repeat(63), false],
    ['isDigest', isDigest, 'A'.repeat(64), false],
    ['isDigest', isDigest, [HEX64], false],
    ['isRecord', isRecord, {}, true],
    ['isRecord', isRecord, [], false],
    ['isRecord', isRecord, null, false],
    ['isRecord', isRecord, 'x', false],
    ['isProductionNumber', isProductionNumber, 1, true],
    ['isProductionNumber', isProductionNumber, 0, false],
    ['isProductionNumber', isProductionNumber, 1.5, false],
    ['isProductionNumber', isProductionNumber, 2 ** 53, false],
    ['isProductionNumber', isProductionNumber, '2', false],
  ] as const)('%s(%j) is %s', (_name, check, value, expected) => {
    expect((check as (v: unknown) => boolean)(value)).toBe(expected);
  });

  // toBe shows that the argument itself is frozen and returned, not a copy. The object at b[1]
  // sits inside an array, which proves the walk goes through arrays as well as plain objects.
  it('deep-freezes nested objects and passes primitives and null through', () => {
    const value = { a: { b: [1, { c: 2 }] } };
    expect(deepFreeze(value)).toBe(value);
    expect(Object.isFrozen(value.a.b[1])).toBe(true);
    expect(Object.isFrozen(value.a.b)).toBe(true);
    for (const plain of [null, undefined, 3, 'x']) expect(deepFreeze(plain)).toBe(plain);
  });

  // The message is consulted only when the code is not a string; a string code in the wrong form
  // gives the fallback even beside a good message. The length limit is one leading letter plus up
  // to 100 more characters, so 1 + 100 = 101 passes and 1 + 101 = 102 does not.
  it.each([
    ['a code', { code: 'network_failed', message: 'other_code' }, 'network_failed'],
    [
      'a code that is not snake case wins over a good message',
      { code: 'Bad Code', message: 'good_code' },
      'world_controller_failed',
    ],
    ['the message when the code is not a string', { code: 5, message: 'from_message' }, 'from_message'],
    ['the message of a plain error', new Error('plain_error'), 'plain_error'],
    ['a sentence as message', new Error('Something went wrong'), 'world_controller_failed'],
    ['no code and no message', {}, 'world_controller_failed'],
    ['a number code and no message', { code: 7 }, 'world_controller_failed'],
    ['null', null, 'world_controller_failed'],
    ['undefined', undefined, 'world_controller_failed'],
    ['a code of 101 characters', { code: `a${'b'.repeat(100)}` }, `a${'b'.repeat(100)}`],
    ['a code of 102 characters', { code: `a${'b'.repeat(101)}` }, 'world_controller_failed'],
    ['a code starting with a digit', { code: '1abc' }, 'world_controller_failed'],
  ])('the failure code of %s', (_case, error, expected) => {
    expect(worldFailureCode(error)).toBe(expected);
  });

  // Compared with the runtime's own answer and not a fixed name, so the test holds in whatever
  // zone the machine is set to.
  it("the default time zone is the runtime's own", () => {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    expect(zone).not.toBe('');
    expect(defaultTimeZone()).toBe(zone);
  });

  it('disposes a world through its own dispose and leaves anything else', () => {
    const world = {
      dispose: vi.fn(function (this: unknown) {
        return this;
      }),
    };
    disposeWorld(world);
    expect(world.dispose).toHaveBeenCalledTimes(1);
    // The function is read off the object before it is called, so this checks that the world is
    // passed back as its receiver; a dispose that uses this would fail otherwise.
    expect(world.dispose.mock.contexts[0]).toBe(world);
    for (const other of [null, undefined, {}, { dispose: 'no' }])
      expect(() => disposeWorld(other)).not.toThrow();
  });
});
