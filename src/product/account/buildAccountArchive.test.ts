/*
 * Checks the account archive, the redaction of its JSON and the image download with in-memory
 * fakes, reading the finished bytes back as a ZIP. input and page give the smallest valid
 * arguments and record page, and a case overrides just the part it is about. document builds the
 * archive and returns its files with the parsed data.json. Limits on pages, records, images and
 * bytes are tried at the last accepted value and one past it, and call counts show that work stops
 * before further fetches.
 */
import { describe, expect, it, vi } from 'vitest';
import { createDeadlineRecord } from '@/product/backend';
import { type AccountArchiveInput, buildAccountArchive, safeJSON } from './buildAccountArchive';
import { createImageDownload, IMAGE_TOO_LARGE } from './createImageDownload';

/** The entries of a stored archive: name and bytes, read from the central directory. */
function unpack(bytes: Uint8Array): Map<string, Uint8Array> {
  // The offset and length matter when the array is a view into a larger buffer; without them the
  // positions below would count from the buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end record of a ZIP is 22 bytes when it carries no comment, so it is taken to be the last
  // 22 bytes. An archive comment would break this reader.
  const end = bytes.length - 22;
  // ZIP numbers are little-endian, hence the true. The entry count sits at offset 10 of the end
  // record and the start of the central directory at offset 16.
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const out = new Map<string, Uint8Array>();
  for (let i = 0; i < count; i += 1) {
    // This is the compressed size, which equals the content's length only because entries are
    // stored without compression.
    const size = view.getUint32(at + 20, true);
    const nameLength = view.getUint16(at + 28, true);
    const offset = view.getUint32(at + 42, true);
    const name = new TextDecoder().decode(bytes.subarray(at + 46, at + 46 + nameLength));
    // A local header is 30 bytes plus the name; an extra field is not allowed for. For data.json
    // at offset 0 the content starts at 0 + 30 + 9 = 39.
    const local = offset + 30 + view.getUint16(offset + 26, true);
    out.set(name, bytes.subarray(local, local + size));
    // Steps over one central header, 46 bytes plus the name, on the assumption that it has no
    // extra field or comment. For data.json that is 55 bytes.
    at += 46 + nameLength;
  }
  return out;
}

/**
 * The null cursor ends paging after one page. A case that sets next must also see to it that a
 * later page stops, or expect a failure.
 */
const page = (over: Record<string, unknown> = {}) => ({
  timeZone: 'Asia/Shanghai',
  memories: [],
  moments: [],
  letters: [],
  next: null,
  ...over,
});

/**
 * The override is shallow: passing backend replaces all three calls, which is why cases spread
 * input().backend first when they change only one.
 */
function input(over: Partial<AccountArchiveInput> = {}): AccountArchiveInput {
  return {
    backend: {
      exportMetadata: async () => ({ profile: { email: 'a@example.com' } }),
      recordPage: async () => page(),
      referencePhotos: async () => [],
    },
    session: { userId: 'u1', email: 'a@example.com', anonymous: false },
    pet: null,
    versions: [],
    // The check reports through throwing, not through its result, so returning undefined means the
    // export may go on.
    valid: () => undefined,
    download: async () => ({ bytes: Uint8Array.from([1]), contentType: 'image/png' }),
    ...over,
  };
}

const document = async (over: Partial<AccountArchiveInput> = {}) => {
  const files = unpack(await buildAccountArchive(input(over)));
  return { files, data: JSON.parse(new TextDecoder().decode(files.get('data.json'))) };
};

describe('buildAccountArchive', () => {
  it('exports an account without a pet as data.json alone', async () => {
    const bytes = await buildAccountArchive(input());
    const { data, files } = await document();
    expect([...files.keys()]).toEqual(['data.json']);
    const n = files.get('data.json')!.length;
    // The sum is the 22-byte end record, a local header of 30 + 9 with n bytes of content, and a
    // central header of 46 + 9. It holds only without compression, extra fields or comments.
    expect(bytes.length).toBe(22 + 30 + 9 + n + 46 + 9);
    // The fake page says Asia/Shanghai, so UTC in the expected records shows the default being
    // used when there is no pet.
    expect(data).toEqual({
      metadata: { profile: { email: 'a@example.com' } },
      account: { userId: 'u1', email: 'a@example.com', anonymous: false },
      pet: null,
      versions: [],
      records: { timeZone: 'UTC', memories: [], moments: [], letters: [], next: null },
      references: [],
      media: [],
    });
  });

  it('joins pages, downloads images in plan order and redacts links and paths', async () => {
    const pages = [
      page({
        memories: [{ id: 'm1', title: '海边', imageUrl: 'http://x/m1?token=abc', imagePath: 'p/m1' }],
        next: { at: '2026-01-01', key: 'k1' },
      }),
      page({
        moments: [{ id: 'mo1', imageUrl: 'http://x/mo1', note: 'http://x/mo1' }],
        letters: [{ id: 'l1' }],
      }),
    ];
    // Each call hands out the next page. The first page's cursor leads to the second, whose null
    // cursor must end the loop, as a third call would get undefined.
    const recordPage = vi.fn(async () => pages.shift());
    // One type per download, in order: letter case and parameters are ignored for the first, a
    // missing type gives .bin, and webp keeps its own ending.
    const types = ['IMAGE/JPEG; charset=x', null, 'image/webp'];
    const { data, files } = await document({
      backend: {
        exportMetadata: async () => ({}),
        recordPage,
        referencePhotos: async () => [{ id: 'r1', imageUrl: 'http://x/r1', list: ['http://x/r1', 'ok'] }],
      },
      pet: { petId: 'pet1', name: '小白', status: 'generating' },
      // Types are used up in call order, so the endings of the files below also prove the order of
      // downloads: memory, moment, reference.
      download: async () => ({ bytes: Uint8Array.from([9, 9]), contentType: types.shift() ?? null }),
    });
    expect(recordPage).toHaveBeenCalledTimes(2);
    expect([...files.keys()]).toEqual(['data.json', 'media/0001.jpg', 'media/0002.bin', 'media/0003.webp']);
    expect(data.media).toEqual([
      { kind: 'memory', id: 'm1', file: 'media/0001.jpg' },
      { kind: 'moment', id: 'mo1', file: 'media/0002.bin' },
      { kind: 'reference', id: 'r1', file: 'media/0003.webp' },
    ]);
    expect(data.records.memories[0]).toEqual({ id: 'm1', title: '海边' });
    // The note is dropped although its name is harmless, because its text equals the link of an
    // exported image.
    expect(data.records.moments[0]).toEqual({ id: 'mo1' });
    // Inside a list a removed link becomes null so that the other items keep their positions,
    // whereas a removed property disappears.
    expect(data.references[0]).toEqual({ id: 'r1', list: [null, 'ok'] });
    expect(data.records.timeZone).toBe('Asia/Shanghai');
    // Looks at the raw text, since a parsed comparison would also pass if the characters had been
    // written as escapes.
    expect(new TextDecoder().decode(files.get('data.json'))).toContain('海边');
  });

  it.each([
    ['a memory with a path but no link', { memories: [{ id: 'm', imagePath: 'p' }] }, 'image_export_failed'],
    ['a moment without a link', { moments: [{ id: 'm' }] }, 'image_export_failed'],
    ['an image id with a slash', { memories: [{ id: 'a/b', imageUrl: 'http://x' }] }, 'invalid_export_id'],
    ['a page without lists', { memories: null }, 'invalid_export_data'],
    ['a cursor without text key', { next: { at: 'a', key: 1 } }, 'invalid_export_cursor'],
  ])('fails on %s', async (_name, over, code) => {
    // A pet has to be given, as records are paged for a pet id; the faulty page would otherwise
    // not come into play.
    await expect(
      buildAccountArchive(
        input({ backend: { ...input().backend, recordPage: async () => page(over) }, pet: { petId: 'p' } }),
      ),
    ).rejects.toThrow(code);
  });

  it('adds no image for a memory with neither link nor path', async () => {
    const { files } = await document({
      backend: { ...input().backend, recordPage: async () => page({ memories: [{ id: 'm' }] }) },
      pet: { petId: 'p' },
    });
    expect(files.size).toBe(1);
  });

  it('fails an active pet without an image, skips a generating one', async () => {
    // An active pet without an image is an error, while one still generating is exported without
    // it.
    await expect(buildAccountArchive(input({ pet: { petId: 'p', status: 'active' } }))).rejects.toThrow(
      'image_export_failed',
    );
    await expect(
      buildAccountArchive(input({ pet: { petId: 'p', status: 'generating' } })),
    ).resolves.toBeTruthy();
  });

  it('refuses a repeated cursor', async () => {
    // Every page returns this same cursor, so following it would fetch the same page again and
    // again; the repeat itself must end the export.
    const next = { at: 'a', key: 'k' };
    await expect(
      buildAccountArchive(
        input({
          backend: { ...input().backend, recordPage: async () => page({ next }) },
          pet: { petId: 'p' },
        }),
      ),
    ).rejects.toThrow('repeated_export_cursor');
  });

  it.each([
    [20000, 'passes'],
    [20001, 'export_too_large'],
  ])('with %i records %s', async (count, outcome) => {
    // Letters carry no image, so only the record limit is at work here: 20000 is accepted and one
    // more is not.
    const letters = Array.from({ length: count }, (_, i) => ({ id: `l${i}` }));
    const run = buildAccountArchive(
      input({
        backend: { ...input().backend, recordPage: async () => page({ letters }) },
        pet: { petId: 'p' },
      }),
    );
    if (outcome === 'passes') await expect(run).resolves.toBeTruthy();
    else await expect(run).rejects.toThrow(outcome);
  });

  it.each([
    [512, true],
    [513, false],
  ])('plans %i images: downloads start only within the limit', async (count, ok) => {
    // Every memory brings one image. With 513 of them not a single download starts, so the whole
    // plan is counted before the first fetch.
    const memories = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, imageUrl: `http://x/${i}` }));
    const download = vi.fn(async () => ({ bytes: Uint8Array.from([1]), contentType: null }));
    const run = buildAccountArchive(
      input({
        backend: { ...input().backend, recordPage: async () => page({ memories }) },
        pet: { petId: 'p' },
        download,
      }),
    );
    if (ok) {
      await expect(run).resolves.toBeTruthy();
      expect(download).toHaveBeenCalledTimes(512);
    } else {
      await expect(run).rejects.toThrow('export_too_large');
      expect(download).not.toHaveBeenCalled();
    }
  });

  it('passes a timeout on and lets a failing check win', async () => {
    const memories = [{ id: 'm', imageUrl: 'http://x' }];
    const backend = { ...input().backend, recordPage: async () => page({ memories }) };
    const timeout = Object.assign(new Error('request_timeout'), { code: 'request_timeout' });
    // Compares by identity: a timeout must come through as the same error object, not wrapped as
    // image_export_failed like other download failures.
    await expect(
      buildAccountArchive(
        input({ backend, pet: { petId: 'p' }, download: async () => Promise.reject(timeout) }),
      ),
    ).rejects.toBe(timeout);
    // The check passes until the download runs, then both fail. Seeing export_scope_changed proves
    // that valid is called again after a failed download and that its error takes precedence.
    let stale = false;
    await expect(
      buildAccountArchive(
        input({
          backend,
          pet: { petId: 'p' },
          valid: () => {
            if (stale) throw new Error('export_scope_changed');
          },
          download: async () => {
            stale = true;
            throw new Error('boom');
          },
        }),
      ),
    ).rejects.toThrow('export_scope_changed');
  });

  it.each([
    [1000, 'passes'],
    [1001, 'export_too_large'],
  ])('with %i record pages %s', async (count, outcome) => {
    let asked = 0;
    const recordPage = vi.fn(async () => {
      asked += 1;
      // Each cursor has a different time, so the rule against repeated cursors stays out of the
      // way. For a count of 1000 the thousandth page carries null and ends the paging.
      return page({ next: asked < count ? { at: String(asked), key: 'k' } : null });
    });
    const run = buildAccountArchive(
      input({ backend: { ...input().backend, recordPage }, pet: { petId: 'p' } }),
    );
    if (outcome === 'passes') await expect(run).resolves.toBeTruthy();
    else await expect(run).rejects.toThrow(outcome);
    // With 1001 pages the thousandth still points onward, and the export fails there without
    // asking for another, so the count stays at 1000.
    expect(recordPage).toHaveBeenCalledTimes(Math.min(count, 1000));
  });

  // Four images of 32 MiB fill the 128 MiB archive exactly; one more byte of image or the
  // document itself makes it too large.
  it.each([
    ['one more byte of image', 6, 5],
    ['the document', 4, 4],
  ])('refuses an archive that %s takes past 128 MiB', async (_label, count, downloads) => {
    // One array of 32 MiB serves all the large images, so the input side of the test does not need
    // four separate buffers.
    const large = new Uint8Array(33554432);
    const memories = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, imageUrl: `http://x/${i}` }));
    // The address prefix has nine characters, so slice(9) leaves the index: 0 to 3 give 32 MiB and
    // later ones a single byte. With six images the fifth passes the limit and the sixth is never
    // fetched, hence five downloads; with four, all are fetched before the document tips it over.
    const download = vi.fn(async (url: string) => ({
      bytes: Number(url.slice(9)) < 4 ? large : Uint8Array.from([1]),
      contentType: null,
    }));
    const backend = { ...input().backend, recordPage: async () => page({ memories }) };
    await expect(buildAccountArchive(input({ backend, pet: { petId: 'p' }, download }))).rejects.toThrow(
      'export_too_large',
    );
    // No image is fetched once the archive is too large.
    expect(download).toHaveBeenCalledTimes(downloads);
  });

  it.each([
    ['fails', async () => Promise.reject(new Error('boom')), 'boom'],
    ['gives no bytes', async () => ({ bytes: new Uint8Array(0), contentType: 'image/png' }), undefined],
  ])('fails "image_export_failed" when a download %s', async (_label, download, cause) => {
    const backend = {
      ...input().backend,
      recordPage: async () => page({ memories: [{ id: 'm', imageUrl: 'http://x' }] }),
    };
    // A resolved archive would also land in failure, which is why the next check first asks for an
    // Error.
    const failure = await buildAccountArchive(input({ backend, pet: { petId: 'p' }, download })).catch(
      (error: Error) => error,
    );
    expect(failure).toBeInstanceOf(Error);
    expect((failure as Error).message).toBe('image_export_failed');
    // A rejected download is kept as the cause, while empty bytes raise no error of their own and
    // leave the cause undefined.
    expect(((failure as Error).cause as Error | undefined)?.message).toBe(cause);
  });

  // The last row relies on JSON.stringify throwing a TypeError for a BigInt; the export has to
  // turn that into its own code.
  it.each([
    ['a reference list that is no list', { referencePhotos: async () => ({}) as never }, {}],
    ['replies without lists', {}, { loadReplies: async () => ({ replies: [], drafts: null }) as never }],
    ['a document that does not serialise', {}, { profile: { saved: 1n } as never }],
  ])('fails "invalid_export_data" for %s', async (_label, backendPatch, patch) => {
    const backend = { ...input().backend, ...backendPatch };
    await expect(buildAccountArchive(input({ backend, pet: { petId: 'p' }, ...patch }))).rejects.toThrow(
      'invalid_export_data',
    );
  });

  it('refuses missing inputs and keeps reply lists', async () => {
    // An explicit undefined in the override replaces the default list, so this really removes the
    // input.
    await expect(buildAccountArchive(input({ versions: undefined as never }))).rejects.toThrow(
      'invalid_export',
    );
    const { data } = await document({ loadReplies: async () => ({ replies: [{ id: 'r' }], drafts: [] }) });
    expect(data.outgoingReplies).toEqual([{ id: 'r' }]);
    expect(data.replyDrafts).toEqual([]);
  });
});

describe('safeJSON', () => {
  // The set passed in is empty, so these removals rest on property names and on the form of the
  // text alone. A plain link therefore stays, as does a property called credentials.
  it.each([
    [{ imageURL: 'x' }, {}],
    [{ credentials: 'kept' }, { credentials: 'kept' }],
    [{ password: 'x', access_token: 'y', note: 'ok' }, { note: 'ok' }],
    [{ a: 'https://h/x?a=1&Signature=zz' }, {}],
    [{ a: '0123456789abcdef0123456789abcdef0123/photos/1.jpg' }, {}],
    [{ a: 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-part' }, {}],
    [['http://plain'], ['http://plain']],
  ])('writes %j as %j', (value, expected) => {
    // The fallback covers an undefined result: it parses to null and fails the comparison clearly,
    // where parsing undefined would throw.
    expect(JSON.parse(safeJSON(value, new Set()) ?? 'null')).toEqual(expected);
  });
});

describe('createImageDownload', () => {
  const ok = (body: BodyInit | null, headers: Record<string, string> = {}) =>
    vi.fn(async () => new Response(body, { status: 200, headers }));

  it('fetches without credentials, refusing redirects', async () => {
    const fetcher = vi.fn(
      async (_url: string, _init?: RequestInit) =>
        new Response(Uint8Array.from([1, 2]), { headers: { 'content-type': 'image/png' } }),
    );
    const download = createImageDownload({ fetcher });
    expect(await download('http://127.0.0.1/a')).toEqual({
      bytes: Uint8Array.from([1, 2]),
      contentType: 'image/png',
    });
    // With redirect set to error, fetch rejects instead of following a redirect to another
    // address; omit keeps cookies out of the request.
    expect(fetcher.mock.calls[0][1]).toMatchObject({ credentials: 'omit', redirect: 'error' });
  });

  it.each([
    [33554432, true],
    [33554433, false],
  ])('with an announced length of %i accepts: %s', async (length, accepted) => {
    // The stream closes on its first pull and delivers no bytes, so the announced length by itself
    // decides between the two rows.
    const body = new ReadableStream({ pull: (c) => c.close() });
    const download = createImageDownload({ fetcher: ok(body, { 'content-length': String(length) }) });
    if (accepted) await expect(download('http://x')).resolves.toBeTruthy();
    else await expect(download('http://x')).rejects.toThrow(IMAGE_TOO_LARGE);
  });

  it('stops reading an unannounced body once it passes 32 MiB', async () => {
    const chunk = new Uint8Array(1 << 20);
    let pulled = 0;
    // This stream never ends by itself; the download finishes only if the reader gives up.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled += 1;
        controller.enqueue(chunk);
      },
    });
    const download = createImageDownload({ fetcher: ok(body) });
    await expect(download('http://x')).rejects.toThrow(IMAGE_TOO_LARGE);
    // The limit is passed by the 33rd chunk of 1 MiB. The margin up to 40 allows for chunks the
    // stream queues ahead while still proving that reading stopped.
    expect(pulled).toBeLessThan(40);
  });

  it.each([
    [0, true],
    [1, false],
  ])('with an unannounced body of 32 MiB and %i more bytes accepts: %s', async (extra, accepted) => {
    // 32 chunks of 1 MiB, each filled with its own number, so the parts must land in order.
    const chunks = Array.from({ length: 32 }, (_, i) => new Uint8Array(1 << 20).fill(i + 1));
    // The extra byte comes as a 33rd chunk, after exactly 32 MiB have been accepted, so the limit
    // must be tested again for each chunk.
    if (extra > 0) chunks.push(new Uint8Array(extra));
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        const next = chunks.shift();
        if (next) controller.enqueue(next);
        else controller.close();
      },
    });
    const download = createImageDownload({ fetcher: ok(body) });
    if (!accepted) {
      await expect(download('http://x')).rejects.toThrow(IMAGE_TOO_LARGE);
      return;
    }
    const { bytes } = await download('http://x');
    expect(bytes.length).toBe(33554432);
    // Looks at the first and last byte of chunks 0, 1 and 31. For i = 31 these are positions
    // 32505856 and 33554431, both filled with 32; a shifted or swapped chunk would show another
    // number.
    expect([0, 1, 31].map((i) => [bytes[i << 20], bytes[((i + 1) << 20) - 1]])).toEqual([
      [1, 1],
      [2, 2],
      [32, 32],
    ]);
  });

  it('ends a download that outlasts its deadline as a timed-out read', async () => {
    // Replaced by the deadline's own callback once the timer is set, so the test can expire the
    // 60000 ms at will without waiting.
    let fire: () => void = () => {};
    const deadline = () =>
      createDeadlineRecord({
        kind: 'read',
        ms: 60000,
        setTimer: (callback) => {
          fire = callback;
          return 1;
        },
        clearTimer: () => {},
        now: () => 0,
      });
    // This fetch settles only through its abort signal and with an AbortError, so the code
    // expected below must come from the deadline and not from the fetch.
    const fetcher = vi.fn(
      (_url: string, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    const running = createImageDownload({ fetcher, deadline })('http://x');
    // The abort listener must be in place before the timer fires. A listener added to an already
    // aborted signal is not called, and the promise would then never settle.
    await vi.waitFor(() => expect(fetcher).toHaveBeenCalled());
    fire();
    await expect(running).rejects.toMatchObject({ code: 'request_timeout', requestKind: 'read' });
  });

  // A response without a readable stream is read whole and held to the same limit.
  it.each([
    [33554432, true],
    [33554433, false],
  ])('with a body of %i bytes and no stream accepts: %s', async (size, accepted) => {
    // A hand-made object with a null body leads the download to arrayBuffer; a real Response
    // holding this many bytes would offer a stream.
    const response = {
      ok: true,
      headers: new Headers(),
      body: null,
      arrayBuffer: async () => new ArrayBuffer(size),
    } as unknown as Response;
    const download = createImageDownload({ fetcher: vi.fn(async () => response) });
    if (accepted) expect((await download('http://x')).bytes.length).toBe(size);
    else await expect(download('http://x')).rejects.toThrow(IMAGE_TOO_LARGE);
  });

  it('refuses an announced length past the limit on a response without a body', async () => {
    // Reading this response would yield zero bytes and pass any size limit, so the header has to
    // be checked before it matters whether there is a body.
    const fetcher = vi.fn(async () => new Response(null, { headers: { 'content-length': '33554433' } }));
    await expect(createImageDownload({ fetcher })('http://x')).rejects.toThrow(IMAGE_TOO_LARGE);
  });

  it('reports a failed status with its sentence', async () => {
    const download = createImageDownload({ fetcher: vi.fn(async () => new Response('', { status: 404 })) });
    await expect(download('http://x')).rejects.toThrow('A saved image could not be exported. Please retry.');
  });
});

describe('buildAccountArchive guards', () => {
  // The patch is spread last, so a backend inside it would replace the one that serves the page.
  const withPage = (over: Record<string, unknown>, patch: Partial<AccountArchiveInput> = {}) =>
    input({
      backend: { ...input().backend, recordPage: async () => page(over) },
      pet: { petId: 'p' },
      ...patch,
    });
  // Turns success and failure into plain text, so one table column can hold either "ok" or an
  // error message.
  const outcome = (run: Promise<unknown>) =>
    run.then(
      () => 'ok',
      (error: Error) => error.message,
    );

  it.each([
    ['no backend', { backend: undefined as never }],
    ['no session', { session: undefined as never }],
    ['a user id that is no text', { session: { userId: 1 as never } }],
    ['an empty user id', { session: { userId: '' } }],
    ['no check function', { valid: undefined as never }],
    ['no download function', { download: undefined as never }],
  ])('refuses %s before asking anything', async (_name, patch) => {
    const exportMetadata = vi.fn(async () => ({}));
    // The patch comes after the counting backend, so each row removes or spoils one argument while
    // the mock still tells whether anything was asked.
    const run = buildAccountArchive(input({ backend: { ...input().backend, exportMetadata }, ...patch }));
    await expect(run).rejects.toThrow('invalid_export');
    expect(exportMetadata).not.toHaveBeenCalled();
  });

  it.each([
    ['Asia/Shanghai', 'Asia/Shanghai'],
    ['', 'UTC'],
    [undefined, 'UTC'],
  ])('asks for the record pages in the time zone %j as %s', async (timeZone, asked) => {
    const recordPage = vi.fn(async () => page());
    await buildAccountArchive(
      input({ backend: { ...input().backend, recordPage }, pet: { petId: 'p' }, timeZone }),
    );
    // The first request carries a null cursor, and both an empty and a missing time zone are asked
    // for as UTC.
    expect(recordPage).toHaveBeenCalledWith('p', { timeZone: asked, cursor: null });
  });

  // One moment with its image next to 10000 memories: the limit counts all three lists together.
  it.each([
    [9999, 'ok'],
    [10000, 'export_too_large'],
  ])('with 10000 memories, one moment and %i letters: %s', async (letters, expected) => {
    // The sums are 10000 + 1 + 9999 = 20000, which passes, and 10000 + 1 + 10000 = 20001, which
    // does not. No single list is near the limit.
    const over = {
      memories: Array.from({ length: 10000 }, (_, i) => ({ id: `m${i}` })),
      moments: [{ id: 'mo', imageUrl: 'http://x/mo' }],
      letters: Array.from({ length: letters }, (_, i) => ({ id: `l${i}` })),
    };
    expect(await outcome(buildAccountArchive(withPage(over)))).toBe(expected);
  });

  it.each([
    ['a page that is no record', null, 'invalid_export_data'],
    ['a cursor without a text time', { ...page(), next: { at: 1, key: 'k' } }, 'invalid_export_cursor'],
  ])('fails on %s', async (_name, answer, code) => {
    // The answer is returned whole and not merged through page, since a null merged that way would
    // still give a valid page.
    const run = buildAccountArchive(
      input({
        backend: { ...input().backend, recordPage: async () => answer as never },
        pet: { petId: 'p' },
      }),
    );
    await expect(run).rejects.toThrow(code);
  });

  it.each([
    ['a null link', { memories: [{ id: 'm', imageUrl: null }] }, 'ok', 1],
    ['an empty link', { memories: [{ id: 'm', imageUrl: '' }] }, 'ok', 1],
    ['an empty path without a link', { memories: [{ id: 'm', imagePath: '' }] }, 'ok', 1],
    ['a link that is no text', { memories: [{ id: 'm', imageUrl: 5 }] }, 'image_export_failed', 0],
    ['an id that is no text', { memories: [{ id: 5, imageUrl: 'http://x' }] }, 'invalid_export_id', 0],
    ['a moment with its image', { moments: [{ id: 'mo', imageUrl: 'http://x' }] }, 'ok', 2],
  ])('plans the images of %s: %s', async (_name, over, expected, files) => {
    const run = buildAccountArchive(withPage(over));
    expect(await outcome(run)).toBe(expected);
    // Awaiting the same promise again returns the finished archive without building it twice. One
    // file means data.json alone, two mean one image was added.
    if (expected === 'ok') expect(unpack(await run).size).toBe(files);
  });

  it.each([
    ['a reference without a link', { referencePhotos: async () => [{ id: 'r' }] }, {}],
    ['a version without a link', {}, { versions: [{ jobId: 'j' }] }],
  ])('fails "image_export_failed" for %s', async (_name, backendPatch, patch) => {
    // Unlike a memory, a reference or version must have a link, so its absence fails the export
    // instead of leaving the image out.
    const backend = { ...input().backend, ...backendPatch };
    await expect(buildAccountArchive(input({ backend, pet: { petId: 'p' }, ...patch }))).rejects.toThrow(
      'image_export_failed',
    );
  });

  it('exports version images after the others, and drops every link and path from the document', async () => {
    const { data, files } = await document({
      backend: {
        ...input().backend,
        recordPage: async () =>
          page({ memories: [{ id: 'm', imageUrl: 'http://x/m', imagePath: 'p/m', caption: 'p/m' }] }),
      },
      pet: { petId: 'p' },
      versions: [{ jobId: 'j1', appearanceUrl: 'http://x/v', appearancePath: 'p/v', note: 'p/v' }],
      // Only the version's address ends in v. Its type has spaces and a parameter around it and
      // must still give the .png ending.
      download: async (url: string) => ({
        bytes: Uint8Array.from([1]),
        contentType: url.endsWith('v') ? ' image/png ; q=1' : 'image/png',
      }),
    });
    expect([...files.keys()]).toEqual(['data.json', 'media/0001.png', 'media/0002.png']);
    expect(data.media).toEqual([
      { kind: 'memory', id: 'm', file: 'media/0001.png' },
      { kind: 'version', id: 'j1', file: 'media/0002.png' },
    ]);
    // The caption goes because its text equals the image's path, so paths are removed by value as
    // well as by property name.
    expect(data.records.memories[0]).toEqual({ id: 'm' });
    expect(data.versions[0]).toEqual({ jobId: 'j1' });
  });

  it.each([[null], [undefined]])(
    'fails "image_export_failed" when a download rejects with %j',
    async (reason) => {
      // Reading a code from null or undefined would throw a TypeError, so the failure handling has
      // to look at the reason's type before its fields.
      const run = buildAccountArchive(
        withPage(
          { memories: [{ id: 'm', imageUrl: 'http://x' }] },
          { download: async () => Promise.reject(reason) },
        ),
      );
      await expect(run).rejects.toThrow('image_export_failed');
    },
  );
});

describe('safeJSON of values with their own JSON form', () => {
  it('writes a date as its text and drops a secret that a value turns into', () => {
    // The text exists only once toJSON has run, so a check of the original object would miss it;
    // the redaction must look at the converted value.
    const secret = { toJSON: () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.sig-part' };
    // The date shows the other side of the same rule: its converted text is harmless and is kept,
    // not treated as an object without properties.
    expect(JSON.parse(safeJSON({ at: new Date(0), secret }, new Set()) ?? 'null')).toEqual({
      at: '1970-01-01T00:00:00.000Z',
    });
  });
});
