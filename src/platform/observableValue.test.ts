/*
 * Follows one value through repeated, changed, unsubscribed and disposed states, recording what
 * its listeners hear.
 */
import { describe, expect, it } from 'vitest';
import { createObservableValue } from './observableValue';

describe('observable value', () => {
  it('tells each subscription of real changes only, until it is stopped or the value disposed', () => {
    const value = createObservableValue('a');
    const seen: string[] = [];
    const listener = (next: string) => seen.push(next);
    const first = value.subscribe(listener);
    value.subscribe(listener); // a second subscription of the same listener is its own
    value.set('a');
    value.set('b');
    // Stops one of two subscriptions of the same function, so 'b' was heard twice but 'c' only
    // once.
    first();
    value.set('c');
    value.dispose();
    value.set('d');
    expect(seen).toEqual(['b', 'b', 'c']);
    expect(value.getSnapshot()).toBe('d');
  });
});
