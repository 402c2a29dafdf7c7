/*
 * Checks the in-memory widget host through its public methods: publishing and reading back a
 * timeline, handling files by name, and failing on request. Each test creates its own host, so
 * nothing carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryWidgetHost, MEMORY_WIDGET_URI } from './memory';

describe('the memory widget host', () => {
  it('keeps the published entries of a kind and tells listeners', async () => {
    const host = createMemoryWidgetHost();
    const listener = vi.fn();
    host.subscribe(listener);
    expect(await host.readTimeline('PombraPet')).toBeNull();
    const handle = host.register({
      kind: 'PombraPet',
      layout: '() => null',
      defaults: { state: 'empty', petHeight: 0 },
    });
    expect(host.registration('PombraPet')?.defaults).toEqual({ state: 'empty', petHeight: 0 });
    await handle.setTimeline([
      { date: new Date(1000), props: { state: 'pet', petHeight: 35.5 } },
      { date: new Date(2000), props: { state: 'stale', petHeight: 0 } },
    ]);
    // The entries come back equal after being encoded and decoded, including the Date objects and
    // the fraction in 35.5.
    expect(await host.readTimeline('PombraPet')).toEqual([
      { date: new Date(1000), props: { state: 'pet', petHeight: 35.5 } },
      { date: new Date(2000), props: { state: 'stale', petHeight: 0 } },
    ]);
    expect(listener).toHaveBeenCalledWith('PombraPet');
  });

  it('keeps a flat folder of files with loadable locations', async () => {
    const { files } = createMemoryWidgetHost();
    await files.write('a.png', new Uint8Array([1, 2]));
    await files.writeText('scope.json', '{"owner":"o"}');
    expect(await files.list()).toEqual(['a.png', 'scope.json']);
    expect(await files.has('a.png')).toBe(true);
    expect(await files.read('a.png')).toEqual(new Uint8Array([1, 2]));
    expect(await files.readText('scope.json')).toBe('{"owner":"o"}');
    expect(await files.readText('none.json')).toBeNull();
    // The location is the fixed prefix followed by the name, so it can be predicted without asking
    // the host.
    expect(await files.uri('a.png')).toBe(`${MEMORY_WIDGET_URI}a.png`);
    await files.remove('a.png');
    expect(await files.has('a.png')).toBe(false);
  });

  // The rows cover an empty name, a parent path, a nested path, the bare parent name and a name of
  // 201 characters, one over the limit.
  it.each(['', '../scope.json', 'a/b.png', '..', 'x'.repeat(201)])(
    'refuses the file name %j',
    async (name) => {
      const { files } = createMemoryWidgetHost();
      await expect(files.write(name, new Uint8Array([1]))).rejects.toThrow('invalid_widget_file_name');
    },
  );

  // The other side of that limit: 200 characters is the longest name accepted.
  it('accepts a name of 200 characters', async () => {
    const { files } = createMemoryWidgetHost();
    await files.write('x'.repeat(200), new Uint8Array([1]));
    expect(await files.list()).toEqual(['x'.repeat(200)]);
  });

  it('fails an operation on request', async () => {
    const host = createMemoryWidgetHost();
    // The fault is used up by one call, so the first list fails and the second works on the
    // untouched, empty folder.
    host.faults.fail('list', { times: 1 });
    await expect(host.files.list()).rejects.toThrow('injected_fault');
    expect(await host.files.list()).toEqual([]);
  });
});
