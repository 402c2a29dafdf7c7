/*
 * Tests matching by itself first, then the table that picks a switch by it. `set` adds a switch
 * and returns the function that turns it off, `take` finds the switch for a route and spends one
 * of its uses, and `list` shows what is still on, oldest first.
 */
import { describe, expect, it } from 'vitest';
import { createFaultTable, matchesRoute } from './faults';

// The fault switches on their own: which routes a matcher names, the newest switch winning,
// a count of uses that ends exactly at its number, and the off switches.

const route = (method: string, path: string) => ({ method, path });

describe('a route matcher', () => {
  // The rows fix the rules for text: the method may be left out and its case does not matter,
  // spaces around the parts are ignored, and the path must match whole unless it ends in `*`.
  it.each([
    ['POST /rest/v1/rpc/a', route('POST', '/rest/v1/rpc/a'), true],
    ['post /rest/v1/rpc/a', route('POST', '/rest/v1/rpc/a'), true],
    ['POST /rest/v1/rpc/a', route('post', '/rest/v1/rpc/a'), true],
    ['GET /rest/v1/rpc/a', route('POST', '/rest/v1/rpc/a'), false],
    ['/rest/v1/rpc/a', route('DELETE', '/rest/v1/rpc/a'), true],
    ['  /rest/v1/rpc/a  ', route('GET', '/rest/v1/rpc/a'), true],
    ['POST   /rest/v1/rpc/a ', route('POST', '/rest/v1/rpc/a'), true],
    ['/rest/v1/rpc/a', route('GET', '/rest/v1/rpc/ab'), false],
    ['/rest/v1/rpc/*', route('GET', '/rest/v1/rpc/ab'), true],
    ['GET /rest/v1/*', route('GET', '/rest/v2/x'), false],
    [' /rest/v1/rpc/a', route('GET', '/rest/v1/rpc/a'), true],
  ])('%j names %j: %s', (matcher, at, matches) => {
    expect(matchesRoute(matcher, at)).toBe(matches);
  });

  it('tests a global pattern from its start each time, and asks a predicate', () => {
    // A global pattern remembers where its last match ended. After matching the 6 characters of
    // "GET /a" it would go on from index 6, where `^` cannot match, and the second call would give
    // false.
    const pattern = /^GET \/a/g;
    expect([matchesRoute(pattern, route('GET', '/a')), matchesRoute(pattern, route('GET', '/a'))]).toEqual([
      true,
      true,
    ]);
    expect(matchesRoute((at) => at.path === '/p', route('PUT', '/p'))).toBe(true);
  });
});

describe('the fault table', () => {
  it('lets the newest matching switch win, and ends one of `times` uses after its last', () => {
    const faults = createFaultTable();
    faults.set('/a', { status: 500 });
    // Both switches match this route. The newer answers 503 twice, going from 2 uses to 1 and then
    // off the list, after which the older one answers 500 without limit.
    faults.set('GET /a', { status: 503, times: 2 });
    expect(faults.take(route('GET', '/a'))?.status).toBe(503);
    expect(faults.list().map((fault) => fault.remaining)).toEqual([Infinity, 1]);
    expect(faults.take(route('GET', '/a'))?.status).toBe(503);
    expect(faults.list()).toHaveLength(1);
    expect(faults.take(route('GET', '/a'))?.status).toBe(500);
    expect(faults.take(route('GET', '/b'))).toBeUndefined();
    expect(faults.list()[0].remaining).toBe(Infinity);
  });

  // A bad count is refused when the switch is set, before a request can meet it.
  it.each([0, -1, 1.5, Number.NaN])('refuses %s uses', (times) => {
    expect(() => createFaultTable().set('/a', { status: 500, times })).toThrow('invalid_fault_times');
  });

  it('switches off one switch, every switch of a matcher, or all, and keeps a copy of the behaviour', () => {
    const faults = createFaultTable();
    const shared = /\/s/;
    const behaviour = { status: 500, times: 1 };
    const off = faults.set('/a', behaviour);
    // The caller's object is changed after `set`, and the listed behaviour must still say 500.
    behaviour.status = 200;
    faults.set(shared, { drop: true });
    faults.set(shared, { delayMs: 5 });
    faults.set('/b', { status: 404 });
    expect(faults.list()[0].behaviour).toEqual({ status: 500, times: 1 });
    off();
    // Turning a switch off a second time must do nothing, and above all not remove one of the
    // others.
    off();
    expect(faults.list().map((fault) => fault.matcher)).toEqual([shared, shared, '/b']);
    // One call removes both switches set with this pattern, while clearing without an argument
    // further down empties the table.
    faults.clear(shared);
    expect(faults.list().map((fault) => fault.matcher)).toEqual(['/b']);
    faults.set('/c', { status: 500 });
    faults.clear();
    expect(faults.list()).toEqual([]);
  });
});
