/*
 * Drives a storage area in process, with requests built by hand and no server or socket. Tests
 * that need an area build a fresh one with its own clock and a few seeded objects, so nothing
 * carries over between them. A method, path and body become a request for `handle`, and the answer
 * comes back as status, headers and parsed body for the tables to compare. `bodyBound` and the
 * admin methods are called on the area directly, to seed it or to see what a route left behind.
 * Time moves only when a test moves the clock, which makes expiry and sorting by time exact.
 */
import { describe, expect, it } from 'vitest';
import type { Caller } from './bearer';
import { header, JSON_BODY_LIMIT, type ServiceRequest } from './http';
import type { JwtClaims } from './jwt';
import { contentDisposition, createStorageArea, DEFAULT_BUCKETS, SIGNED_LINK_MAX_SECONDS } from './storage';
import { ACTIVE_TYPE, HEADER_TEXT, isValidKey, validLifetime } from './storageRecords';

// The object area's routes in process, each refusal on its own: which route a path and method
// reach, copies and moves with every check they make, uploads at their size, type and header
// bounds and one past them, listing pages longer than a page, bulk removal and signing at their
// count bounds, and the headers an object is sent with.

// biome-ignore lint/suspicious/noExplicitAny: answers of any shape, read as the test expects them
type Loose = any;

/**
 * The claims are an empty object cast to the type, so code that read a claim from this caller
 * would find undefined.
 */
const user = (userId: string): Caller => ({ kind: 'user', userId, sessionId: null, claims: {} as JwtClaims });
const me = user('me');
const nobody: Caller = { kind: 'none' };

/**
 * One bucket names its types and a smallest size, the other does neither, so the same bytes can be
 * refused by one and taken by the other. The limits of 10 and 1000 bytes are small enough for a
 * test to sit exactly on them.
 */
const buckets = {
  media: { fileSizeLimit: 10, fileSizeMin: 1, allowedMimeTypes: ['image/png'] },
  files: { fileSizeLimit: 1000, allowedMimeTypes: null },
};

/**
 * Returns the area with its clock and a `call` bound to it. The area reads `clock.now` through a
 * closure, so a test changes the time by assigning to that property.
 */
function areaOf(options: { live?: boolean; ownerExists?: (id: string) => boolean } = {}) {
  const clock = { now: Date.UTC(2026, 0, 1) };
  const area = createStorageArea({
    now: () => clock.now,
    buckets,
    secret: Buffer.alloc(32, 1),
    isLive: () => options.live ?? true,
    ownerExists: options.ownerExists,
  });
  // Seeding goes through the admin method, which can place an object in any user's folder. Later
  // expectations count on these sizes: 3 bytes for 'png' and 9 for 'some text'.
  area.putObject('media', 'me/a.png', Buffer.from('png'), { contentType: 'image/png', ownerId: 'me' });
  area.putObject('media', 'you/b.png', Buffer.from('yours'), { contentType: 'image/png', ownerId: 'you' });
  area.putObject('files', 'me/notes.txt', Buffer.from('some text'), {
    contentType: 'text/plain',
    ownerId: 'me',
  });

  // Sends one request as `me` unless told otherwise. A Buffer body goes out as it is, a string as
  // its own text, anything else as JSON, and undefined as no bytes at all; so a body of broken
  // JSON has to be given as a string.
  async function call(
    method: string,
    path: string,
    caller: Caller = me,
    body: unknown = undefined,
    headers: Record<string, string> = {},
  ) {
    // The pathname is passed on without percent-decoding, so a test that wants a decoded key must
    // decode it before calling.
    const [pathname, search = ''] = path.split('?');
    const bytes = Buffer.isBuffer(body)
      ? body
      : Buffer.from(body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body));
    // Names are lowered as Node does for incoming headers, so a test may write them in any case.
    const lower = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
    const req: ServiceRequest = {
      method,
      path: pathname,
      query: new URLSearchParams(search),
      headers: lower,
      body: bytes,
      remoteAddress: '127.0.0.1',
      header: (name) => header(lower, name),
    };
    // Empty segments vanish here: '/object//media' would reach the area as ['object', 'media'].
    // Keys with an empty segment are therefore tested through bodies, not through paths.
    const segments = pathname.split('/').filter(Boolean);
    const res = await area.handle(req, segments, caller);
    const text = res.body === undefined ? '' : Buffer.from(res.body).toString('utf8');
    let value: unknown = text;
    // Bytes that are not JSON keep their text as the body, and an empty answer stays ''. Text that
    // happens to parse is converted, so an object holding '12' would come back as the number 12.
    try {
      value = JSON.parse(text);
    } catch {}
    return {
      status: res.status,
      headers: res.headers ?? {},
      body: value as Loose,
    };
  }
  return { area, clock, call };
}

/**
 * Pairs status and code so that one comparison shows both when a refusal differs. A body of plain
 * text has no `code` and gives undefined.
 */
const codeOf = (res: { status: number; body: { code?: unknown; error?: unknown } }) => [
  res.status,
  res.body.code,
];

describe('the routes of the object area', () => {
  // The caller is `me` in each row. `DELETE /object/media` is the bulk removal, so with no body it
  // is refused for its contents with 400, not for its route with 404. Another owner's object gives
  // NoSuchKey although it exists, and a '..' segment gets past the splitting in `call` to be
  // refused as a key.
  it.each([
    ['GET', '/bucket/media', 404, 'InvalidRequest'],
    ['GET', '/bucket/media/me/a.png', 404, 'InvalidRequest'],
    ['POST', '/object/media', 404, 'InvalidRequest'],
    ['DELETE', '/object/media', 400, 'InvalidRequest'],
    ['GET', '/object', 404, 'InvalidRequest'],
    ['GET', '/object/nowhere/me/a.png', 404, 'NoSuchBucket'],
    ['GET', '/object/public/media/me/a.png', 404, 'NoSuchBucket'],
    ['GET', '/object/sign/nowhere/me/a.png?token=x', 404, 'NoSuchBucket'],
    ['GET', '/object/sign', 404, 'NoSuchBucket'],
    ['GET', '/object/list/media/me', 404, 'InvalidRequest'],
    ['POST', '/object/authenticated/media/me/c.png', 404, 'InvalidRequest'],
    ['PATCH', '/object/media/me/a.png', 404, 'InvalidRequest'],
    ['PUT', '/object/sign/media/me/a.png', 404, 'InvalidRequest'],
    ['GET', '/object/media', 404, 'InvalidRequest'],
    ['DELETE', '/object/list/media', 404, 'InvalidRequest'],
    ['GET', '/object/move', 404, 'InvalidRequest'],
    ['POST', '/object/copy/more', 404, 'InvalidRequest'],
    ['POST', '/object/info/media/me/a.png', 404, 'NoSuchKey'],
    ['GET', '/object/info/media/you/b.png', 404, 'NoSuchKey'],
    ['GET', '/object/media/me/..', 400, 'InvalidKey'],
  ])('answers %s %s with %i %s', async (method, path, status, code) => {
    const { call } = areaOf();
    expect(codeOf(await call(method, path))).toEqual([status, code]);
  });

  it('reads, describes and removes an object through its routes, and only the owner’s', async () => {
    const { call, area } = areaOf();
    const read = await call('GET', '/object/authenticated/media/me/a.png');
    expect([read.status, read.body]).toEqual([200, 'png']);
    const info = await call('GET', '/object/info/media/me/a.png');
    expect(info.body).toMatchObject({
      name: 'me/a.png',
      bucket_id: 'media',
      size: 3,
      content_type: 'image/png',
    });
    // The refusal reads like that of a missing object; the admin lookup after it shows that the
    // object is there and was left alone.
    expect(codeOf(await call('DELETE', '/object/media/you/b.png'))).toEqual([404, 'NoSuchKey']);
    expect(area.getObject('media', 'you/b.png')).toBeDefined();
    const removed = await call('DELETE', '/object/media/me/a.png');
    expect([removed.status, removed.body.message]).toEqual([200, 'Successfully deleted']);
    expect(codeOf(await call('DELETE', '/object/media/me/a.png'))).toEqual([404, 'NoSuchKey']);
  });

  // The first caller fails by its own kind while sessions count as live. The second is an ordinary
  // user whose session `isLive` reports as ended.
  it.each([
    [
      'a token that does not read',
      { kind: 'invalid', reason: 'malformed', parts: 2 } as Caller,
      true,
      [400, 'InvalidJWT'],
    ],
    ['a session that ended', me, false, [401, 'signed_out']],
  ])(
    'refuses a caller with %s, on every route and before a body is read',
    async (_label, caller, live, refusal) => {
      const { call, area } = areaOf({ live });
      expect(codeOf(await call('GET', '/object/media/me/a.png', caller))).toEqual(refusal);
      expect(codeOf(await call('POST', '/object/list/media', caller, {}))).toEqual(refusal);
      // A stub with only a method and a header lookup is enough, because the bound is settled
      // before any body exists. The lookup answers 'image/png' whatever name is asked for.
      const req = { method: 'POST', header: () => 'image/png' } as unknown as ServiceRequest;
      const bound = area.bodyBound(req, ['object', 'media', 'me', 'c.png'], caller);
      // `bodyBound` answers either a number of bytes or a whole refusal. A number is kept as it
      // is, so a wrongly granted bound shows up in the failed comparison.
      expect(typeof bound === 'number' ? bound : [bound.status, JSON.parse(String(bound.body)).code]).toEqual(
        refusal,
      );
    },
  );

  it('hands the rules an anonymous caller as nobody, for reads and for the body bound of uploads', async () => {
    const { call, area } = areaOf();
    // The rule gives a verdict only for a null userId. If an anonymous caller were passed as an
    // empty string or undefined, the rule would stay silent and the owner rule would refuse.
    area.addRule(({ userId, path }) => (userId === null && path.startsWith('me/') ? true : undefined));
    expect((await call('GET', '/object/media/me/a.png', nobody)).status).toBe(200);
    const req = { method: 'POST', header: () => 'image/png' } as unknown as ServiceRequest;
    // 10 is the limit of `media`, so the write was allowed and measured as an upload.
    expect(area.bodyBound(req, ['object', 'media', 'me', 'c.png'], nobody)).toBe(10);
  });

  it('lets a failure that is not the body’s through', async () => {
    const { call, area } = areaOf();
    // An exception from a rule is not the caller's mistake, so it has to reject the call and must
    // not be turned into a 400 for an unreadable body.
    area.addRule(() => {
      throw new Error('rule_broke');
    });
    await expect(call('GET', '/object/media/me/a.png')).rejects.toThrow('rule_broke');
  });

  // The first text breaks off after a colon. The second is valid JSON, 40 arrays inside each
  // other, and is refused for its depth under a code of its own.
  it.each([
    ['a body that does not read', '{"prefix":', [400, 'InvalidRequest']],
    ['a body nested too deep', `${'['.repeat(40)}${']'.repeat(40)}`, [400, 'json_too_deep']],
  ])('refuses %s', async (_label, body, refusal) => {
    const { call } = areaOf();
    expect(codeOf(await call('POST', '/object/list/media', me, body))).toEqual(refusal);
  });

  // Each name is a route word and here also the only bucket. The request looks like an upload to
  // that bucket, yet the route word has to win: the expected bound is the JSON one, not the
  // bucket's 10 bytes.
  it.each(['sign', 'list', 'info', 'authenticated', 'public', 'move', 'copy'])(
    'bounds a body to %s as JSON, even when a bucket has that name',
    (name) => {
      const area = createStorageArea({
        now: () => 0,
        buckets: { [name]: buckets.media },
        secret: Buffer.alloc(32, 1),
      });
      const req = { method: 'POST', header: () => 'image/png' } as unknown as ServiceRequest;
      expect(area.bodyBound(req, ['object', name, 'me', 'c.png'], me)).toBe(JSON_BODY_LIMIT);
    },
  );

  it('keeps an object’s id and creation time when it is replaced', async () => {
    const { call, area, clock } = areaOf();
    // Stored objects are frozen and a replacement is a new object, so `before` still holds the old
    // times after the PUT.
    const before = area.getObject('media', 'me/a.png')!;
    // Moves the time so that the new updatedAt can be told from the creation time that must be
    // kept.
    clock.now += 5000;
    await call('PUT', '/object/media/me/a.png', me, Buffer.from('new'), { 'content-type': 'image/png' });
    const after = area.getObject('media', 'me/a.png')!;
    expect([after.id, after.createdAt, after.updatedAt]).toEqual([
      before.id,
      before.createdAt,
      new Date(clock.now).toISOString(),
    ]);
  });

  // The same path with POST makes a link instead of reading one. In the last two rows 'sign'
  // stands where a key or a bucket name goes, and has no special meaning there.
  it.each([
    ['GET', ['object', 'sign', 'media', 'me', 'a.png'], true],
    ['POST', ['object', 'sign', 'media', 'me', 'a.png'], false],
    ['GET', ['object', 'media', 'sign'], false],
    ['GET', ['bucket', 'sign'], false],
  ])('takes %s %j for a signed read: %s', (method, segments, signed) => {
    const { area } = areaOf();
    expect(area.isSignedRead({ method } as ServiceRequest, segments)).toBe(signed);
  });

  // An upload gets the bucket's limit of 10 bytes, and a form 64 KiB on top of it, 65,546 in all.
  // A write into another folder is refused at once with 403. An unknown bucket or a bad key still
  // gets the JSON bound, since here only the size is settled and the refusal comes from the route
  // itself.
  it.each([
    ['an upload', 'POST', ['object', 'media', 'me', 'c.png'], 'image/png', 10],
    ['an upsert', 'PUT', ['object', 'media', 'me', 'c.png'], 'image/png', 10],
    [
      'a form upload',
      'POST',
      ['object', 'media', 'me', 'c.png'],
      'multipart/form-data; boundary=x',
      10 + 64 * 1024,
    ],
    ['an upload to another folder', 'POST', ['object', 'media', 'you', 'c.png'], 'image/png', 403],
    ['a read', 'GET', ['object', 'media', 'me', 'a.png'], '', JSON_BODY_LIMIT],
    ['a signing', 'POST', ['object', 'sign', 'media', 'me', 'a.png'], '', JSON_BODY_LIMIT],
    ['a listing', 'POST', ['object', 'list', 'media'], '', JSON_BODY_LIMIT],
    ['a copy', 'POST', ['object', 'copy'], '', JSON_BODY_LIMIT],
    ['a move', 'POST', ['object', 'move'], '', JSON_BODY_LIMIT],
    ['an upload to no bucket', 'POST', ['object', 'nowhere', 'me', 'c.png'], '', JSON_BODY_LIMIT],
    ['an upload to a bad key', 'POST', ['object', 'media', 'me', '..'], '', JSON_BODY_LIMIT],
    ['a bucket route', 'POST', ['bucket', 'media', 'me'], '', JSON_BODY_LIMIT],
    ['a bulk removal', 'DELETE', ['object', 'media'], '', JSON_BODY_LIMIT],
  ])('bounds the body of %s', (_label, method, segments, type, bound) => {
    const { area } = areaOf();
    // Answers for content-type alone; any other header reads as absent.
    const req = { method, header: (name: string) => (name === 'content-type' ? type : undefined) };
    const answer = area.bodyBound(req as unknown as ServiceRequest, segments, me);
    expect(typeof answer === 'number' ? answer : answer.status).toBe(bound);
  });
});

describe('copies and moves', () => {
  // The defaults describe a copy that succeeds, so each row spoils only what it names. The given
  // fields are spread last: an undefined one overrides its default too, and JSON.stringify then
  // leaves it out of the body.
  const body = (fields: Record<string, unknown>) => ({
    bucketId: 'media',
    sourceKey: 'me/a.png',
    destinationKey: 'me/c.png',
    ...fields,
  });

  // A missing source and another owner's source get the same 404, while a foreign destination gets
  // 403. The Duplicate row names the source itself as destination. In the last row the 9 bytes of
  // text would fit the 10 of `media`, so the type alone causes the refusal.
  it.each([
    ['no source key', body({ sourceKey: 1 }), [400, 'InvalidRequest']],
    ['no bucket', body({ bucketId: undefined }), [400, 'InvalidRequest']],
    ['no destination key', body({ destinationKey: null }), [400, 'InvalidRequest']],
    ['an unknown bucket', body({ bucketId: 'nowhere' }), [404, 'NoSuchBucket']],
    ['an unknown destination bucket', body({ destinationBucket: 'nowhere' }), [404, 'NoSuchBucket']],
    ['a destination bucket that is no name', body({ destinationBucket: 7 }), [404, 'NoSuchBucket']],
    ['a bad source key', body({ sourceKey: 'me/../a.png' }), [400, 'InvalidKey']],
    ['a bad destination key', body({ destinationKey: 'me//c.png' }), [400, 'InvalidKey']],
    ['a missing source', body({ sourceKey: 'me/none.png' }), [404, 'NoSuchKey']],
    ["another owner's source", body({ sourceKey: 'you/b.png' }), [404, 'NoSuchKey']],
    ["a destination in another owner's folder", body({ destinationKey: 'you/c.png' }), [403, 'AccessDenied']],
    ['a destination that exists', body({ destinationKey: 'me/a.png' }), [409, 'Duplicate']],
    [
      'bytes the destination bucket does not take',
      body({ bucketId: 'files', sourceKey: 'me/notes.txt', destinationBucket: 'media' }),
      [415, 'InvalidMimeType'],
    ],
  ])('refuses a copy or move with %s', async (_label, fields, refusal) => {
    const { call, area } = areaOf();
    // Both routes must make the same checks. They can share one area because a refused copy
    // changes nothing that the move would then meet.
    for (const route of ['copy', 'move']) {
      expect(codeOf(await call('POST', `/object/${route}`, me, fields))).toEqual(refusal);
    }
    // After two refusals `media` holds just its seeded objects. Sorting keeps the order in which
    // the area returns them out of the comparison.
    expect(
      area
        .listObjects('media', '')
        .map((o) => o.path)
        .sort(),
    ).toEqual(['me/a.png', 'you/b.png']);
  });

  it('copies keeping the source, moves removing it, into the same or another bucket', async () => {
    const { call, area } = areaOf();
    const copy = await call('POST', '/object/copy', me, body({}));
    expect([copy.status, copy.body.Key]).toEqual([200, 'media/me/c.png']);
    expect(area.getObject('media', 'me/c.png')?.bytes.toString()).toBe('png');
    expect(area.getObject('media', 'me/a.png')).toBeDefined();
    // Without a destinationBucket the copy stays in the source's bucket; naming one sends it
    // across, and `files` takes any type.
    const across = await call(
      'POST',
      '/object/copy',
      me,
      body({ destinationBucket: 'files', destinationKey: 'me/p.png' }),
    );
    expect(across.body.Key).toBe('files/me/p.png');
    // The source is still there because the two copies left it in place. Only this step may remove
    // it.
    const move = await call('POST', '/object/move', me, body({ destinationKey: 'me/d.png' }));
    expect([move.status, move.body.message]).toEqual([200, 'Successfully moved']);
    expect(area.getObject('media', 'me/a.png')).toBeUndefined();
    expect(area.getObject('media', 'me/d.png')?.ownerId).toBe('me');
  });

  it('copies an object the caller may only read, and does not move it', async () => {
    const { call, area } = areaOf();
    // Speaks for reads alone. Any other op falls through to the owner rule, which compares
    // 'shared' with 'me' and refuses.
    area.addRule(({ op, path }) => (path.startsWith('shared/') && op === 'read' ? true : undefined));
    area.putObject('media', 'shared/s.png', Buffer.from('s'), { contentType: 'image/png' });
    const fields = body({ sourceKey: 'shared/s.png' });
    // The move wants more than a read of its source, so it is answered as if the source did not
    // exist. Trying it first lets the copy that follows show that nothing was removed.
    expect(codeOf(await call('POST', '/object/move', me, fields))).toEqual([404, 'NoSuchKey']);
    expect((await call('POST', '/object/copy', me, fields)).status).toBe(200);
    expect(area.getObject('media', 'shared/s.png')).toBeDefined();
  });
});

describe('uploads', () => {
  // Each part is led in by two dashes and the boundary, and the closing boundary carries two more
  // dashes at its end. The content-type header of the request must name the same boundary, or the
  // parts cannot be found.
  const form = (parts: string[], boundary = 'XB') =>
    Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`);
  // The blank line ends the part's headers. The line break that `form` adds after the bytes
  // belongs to the next boundary, so 'abc' is read as exactly 3 bytes.
  const filePart = (bytes: string, type = 'image/png') =>
    `Content-Disposition: form-data; name="file"; filename="f.png"\r\nContent-Type: ${type}\r\n\r\n${bytes}`;
  // Having no filename, this part is read as a text field and not as a file.
  const field = (name: string, value: string) =>
    `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;

  // The bounds come in pairs. 'a/' with 253 letters is 255 characters, the longest type kept, and
  // one letter more is refused; a cache-control value ends at 256. Too many bytes give 413, too
  // few 400, and a type problem 415. 'image/png; q=1' passes because the bucket's list is compared
  // without parameters.
  it.each([
    ['bytes of the largest size', 'files', 'x'.repeat(1000), 'text/plain', {}, 200],
    ['one byte past the largest size', 'files', 'x'.repeat(1001), 'text/plain', {}, 413],
    ['the smallest size', 'media', 'x', 'image/png', {}, 200],
    ['one byte short of the smallest size', 'media', '', 'image/png', {}, 400],
    ['a type the bucket does not take', 'media', 'x', 'image/gif', {}, 415],
    ['a type with parameters the bucket takes', 'media', 'x', 'image/png; q=1', {}, 200],
    ['a type of the longest length', 'files', 'x', `a/${'b'.repeat(253)}`, {}, 200],
    ['a type one past the longest length', 'files', 'x', `a/${'b'.repeat(254)}`, {}, 415],
    ['a type that is not printable', 'files', 'x', 'text/pl\u00e9in', {}, 415],
    [
      'a cache-control of the longest length',
      'files',
      'x',
      'text/plain',
      { 'cache-control': 'c'.repeat(256) },
      200,
    ],
    [
      'a cache-control one past the longest length',
      'files',
      'x',
      'text/plain',
      { 'cache-control': 'c'.repeat(257) },
      400,
    ],
    [
      'a cache-control that is not printable',
      'files',
      'x',
      'text/plain',
      { 'cache-control': 'max-age=\u00e9' },
      400,
    ],
  ])('takes or refuses %s', async (_label, bucket, bytes, type, headers, status) => {
    const { call } = areaOf();
    // The name 'new' is free in both buckets, so a Duplicate cannot mask the status under test.
    // Encoding as latin1 writes one byte per character, which makes the length of the text the
    // size sent.
    const res = await call('POST', `/object/${bucket}/me/new`, me, Buffer.from(bytes, 'latin1'), {
      'content-type': type,
      ...headers,
    });
    expect(res.status).toBe(status);
  });

  it('keeps the base type where the bucket names its types, and the whole type where it takes any', async () => {
    const { call, area } = areaOf();
    await call('POST', '/object/media/me/p', me, Buffer.from('x'), { 'content-type': 'image/png; q=1' });
    await call('POST', '/object/files/me/t', me, Buffer.from('x'), {
      'content-type': 'text/plain; charset=utf-8',
    });
    await call('POST', '/object/files/me/u', me, Buffer.from('x'));
    expect(area.getObject('media', 'me/p')?.contentType).toBe('image/png');
    expect(area.getObject('files', 'me/t')?.contentType).toBe('text/plain; charset=utf-8');
    // This upload named no type and gets a default, written without a space and with UTF-8 in
    // capitals. The type a client sends to `files` is kept letter for letter.
    expect(area.getObject('files', 'me/u')?.contentType).toBe('text/plain;charset=UTF-8');
  });

  it('refuses a write to another folder and a second upload of a name, and takes an upsert', async () => {
    const { call, area } = areaOf();
    const png = { 'content-type': 'image/png' };
    expect(codeOf(await call('POST', '/object/media/you/c.png', me, Buffer.from('x'), png))).toEqual([
      403,
      'AccessDenied',
    ]);
    // A plain POST only creates. The name is already seeded, so replacing it takes either the
    // x-upsert header or a PUT, as the next two requests show.
    expect(codeOf(await call('POST', '/object/media/me/a.png', me, Buffer.from('x'), png))).toEqual([
      409,
      'Duplicate',
    ]);
    expect(
      (await call('POST', '/object/media/me/a.png', me, Buffer.from('x'), { ...png, 'x-upsert': 'true' }))
        .status,
    ).toBe(200);
    expect((await call('PUT', '/object/media/me/a.png', me, Buffer.from('y'), png)).status).toBe(200);
    expect(area.getObject('media', 'me/a.png')?.bytes.toString()).toBe('y');
  });

  // A cache age of '3600' becomes 'max-age=3600', and an empty or absent one 'no-cache'. The file
  // counts as a part: with 15 fields it makes 16, the limit, and with 16 fields 17, which is
  // refused with 413.
  it.each([
    [
      'a form with its file and cache age',
      [filePart('abc'), field('cacheControl', '3600')],
      200,
      'max-age=3600',
    ],
    ['a form with an empty cache age', [filePart('abc'), field('cacheControl', '')], 200, 'no-cache'],
    [
      'a form of the most parts',
      [filePart('abc'), ...Array.from({ length: 15 }, (_, i) => field(`f${i}`, 'v'))],
      200,
      'no-cache',
    ],
    [
      'a form one part past the most',
      [filePart('abc'), ...Array.from({ length: 16 }, (_, i) => field(`f${i}`, 'v'))],
      413,
      null,
    ],
    ['a form without a file', [field('cacheControl', '3600')], 400, null],
    ['a form with a file of a type the bucket does not take', [filePart('abc', 'image/gif')], 415, null],
  ])('reads %s', async (_label, parts, status, cache) => {
    const { call, area } = areaOf();
    const res = await call('POST', '/object/media/me/f.png', me, form(parts), {
      'content-type': 'multipart/form-data; boundary=XB',
    });
    expect(res.status).toBe(status);
    // Nothing stored reads as null here, so the refused rows also prove that no object was left
    // behind.
    expect(area.getObject('media', 'me/f.png')?.cacheControl ?? null).toBe(cache);
  });

  // The first form is well made, but its header does not say where the parts divide. The second
  // names its boundary, yet the body has no proper part and no closing boundary.
  it.each([
    ['no boundary', 'multipart/form-data', form([filePart('abc')]), 400],
    [
      'a body that does not read as a form',
      'multipart/form-data; boundary=XB',
      Buffer.from('--XB\r\nnonsense'),
      400,
    ],
  ])('refuses a form with %s', async (_label, type, bytes, status) => {
    const { call } = areaOf();
    expect((await call('POST', '/object/media/me/f.png', me, bytes, { 'content-type': type })).status).toBe(
      status,
    );
  });
});

describe('listing', () => {
  /** The caller's folder with seven files and two folders, made a second apart. */
  function listed() {
    const { area, clock, call } = areaOf();
    // Without this removal the a.png made below would replace the seeded one and inherit its
    // creation time, which would make it the oldest file.
    area.deleteObject('media', 'me/a.png');
    // The order is neither by name nor its reverse, so a listing sorted by time cannot be mistaken
    // for one sorted by name.
    for (const name of ['g', 'c', 'Photo', 'a', 'e', 'b', 'd']) {
      clock.now += 1000;
      area.putObject('media', `me/${name}.png`, Buffer.from(name), {
        contentType: 'image/png',
        ownerId: 'me',
      });
    }
    // A folder exists only through the paths that lead into it. 'z' is made before 'y', at the
    // same clock time, so the order in which they are met differs from their order by name.
    area.putObject('media', 'me/z/in.png', Buffer.from('z'), { contentType: 'image/png', ownerId: 'me' });
    area.putObject('media', 'me/y/in.png', Buffer.from('y'), { contentType: 'image/png', ownerId: 'me' });
    // Replaced last: the oldest creation, the newest update.
    clock.now += 1000;
    area.putObject('media', 'me/g.png', Buffer.from('g2'), { contentType: 'image/png', ownerId: 'me' });
    // The prefix comes before the spread, so a row can put its own in place of it.
    const names = async (body: Record<string, unknown>) =>
      (
        (await call('POST', '/object/list/media', me, { prefix: 'me', ...body })).body as { name: string }[]
      ).map((entry) => entry.name);
    return { names, call };
  }

  // Names compare by character code, so the capital P sorts before 'a'. Folders are not grouped
  // apart: 'y' and 'z' come last because of their names alone.
  const byName = ['Photo.png', 'a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'g.png', 'y', 'z'];

  // Pages are cut after sorting: offset 2 and limit 3 take entries 2 to 4 of `byName`, counted
  // from 0. Fractions are rounded down, so 2.9 and 1.9 act as 2 and 1. A limit or offset that is
  // not a positive number falls back to 100 or 0. In the row by update, offset 2 skips the two
  // folders, which have no time and sort first.
  it.each([
    ['a page below the default, past the first', { limit: 3, offset: 2 }, ['b.png', 'c.png', 'd.png']],
    ['a page at the end', { limit: 3, offset: 7 }, ['y', 'z']],
    ['a fractional page', { limit: 2.9, offset: 1.9 }, ['a.png', 'b.png']],
    ['no limit and a negative offset', { limit: 0, offset: -3 }, byName],
    ['limits that are texts', { limit: '2', offset: '1' }, byName],
    ['a search in upper case', { search: 'PHO' }, ['Photo.png']],
    ['a search in lower case', { search: 'pho' }, ['Photo.png']],
    [
      'newest first',
      { sortBy: { column: 'created_at', order: 'desc' }, limit: 4 },
      ['d.png', 'b.png', 'e.png', 'a.png'],
    ],
    [
      'by update, oldest first',
      { sortBy: { column: 'updated_at' }, offset: 2, limit: 3 },
      ['c.png', 'Photo.png', 'a.png'],
    ],
    ['a prefix with slashes around it', { prefix: '//me//', limit: 2 }, ['Photo.png', 'a.png']],
    ['the folder of nobody', { prefix: 'nobody/x' }, []],
  ])('lists %s', async (_label, body, expected) => {
    const { names } = listed();
    expect(await names(body)).toEqual(expected);
  });

  it('lists folders before files when sorted by time, in the order they were met', async () => {
    const { names } = listed();
    // A folder's sort key is the empty text, which comes before any timestamp. The two folders
    // tie, and the stable sort leaves them as met, 'z' then 'y'. g.png follows because its
    // replacement kept the earliest creation time.
    const byTime = await names({ sortBy: { column: 'created_at' }, limit: 3 });
    expect(byTime).toEqual(['z', 'y', 'g.png']);
    // The same three names come out for another reason: this is plain descending order by name.
    expect(await names({ sortBy: { column: 'name', order: 'desc' }, limit: 3 })).toEqual(['z', 'y', 'g.png']);
  });

  // The one path that exists plus 999 that do not make 1000, the most allowed, and the absent ones
  // are passed over. One more path refuses the whole request.
  it.each([
    ['no list', { prefixes: 'me/a.png' }, 400],
    ['an empty list', { prefixes: [] }, 400],
    ['a list with a number in it', { prefixes: ['me/a.png', 1] }, 400],
    ['the most paths', { prefixes: ['me/a.png', ...Array.from({ length: 999 }, (_, i) => `me/n${i}`)] }, 200],
    [
      'one path past the most',
      { prefixes: ['me/a.png', ...Array.from({ length: 1000 }, (_, i) => `me/n${i}`)] },
      400,
    ],
  ])('removes in bulk with %s', async (_label, body, status) => {
    const { call, area } = areaOf();
    const res = await call('DELETE', '/object/media', me, body);
    expect(res.status).toBe(status);
    // Ties the effect to the answer: the object is gone when the status is 200 and untouched after
    // a refusal.
    expect(area.getObject('media', 'me/a.png') === undefined).toBe(status === 200);
  });

  it('removes only what the caller may, and answers the rows removed', async () => {
    const { call, area } = areaOf();
    // Stored without an owner, yet `me` may remove it: the owner rule looks at the first segment
    // of the path, not at the object's ownerId.
    area.putObject('media', 'me/service.png', Buffer.from('s'), { contentType: 'image/png' });
    const res = await call('DELETE', '/object/media', me, {
      prefixes: ['me/a.png', 'you/b.png', 'me/none', 'me/service.png'],
    });
    // Only removed objects leave a row, in the order asked; the foreign and the absent path leave
    // none. A null owner is written as an empty text.
    expect(res.body.map((row: Loose) => [row.name, row.owner, row.owner_id, row.metadata.size])).toEqual([
      ['me/a.png', 'me', 'me', 3],
      ['me/service.png', '', '', 1],
    ]);
    expect(area.getObject('media', 'you/b.png')).toBeDefined();
  });
});

describe('signed links', () => {
  // A lifetime has to be a whole number of seconds from 1 up to a week. Both the route for one
  // link and the route for many are held to it.
  it.each([
    ['no lifetime', undefined, 400],
    ['a lifetime that is a text', '60', 400],
    ['a fractional lifetime', 1.5, 400],
    ['no time at all', 0, 400],
    ['a second', 1, 200],
    ['the longest lifetime', SIGNED_LINK_MAX_SECONDS, 200],
    ['one second past the longest', SIGNED_LINK_MAX_SECONDS + 1, 400],
  ])('signs one link with %s', async (_label, expiresIn, status) => {
    const { call } = areaOf();
    expect((await call('POST', '/object/sign/media/me/a.png', me, { expiresIn })).status).toBe(status);
    expect((await call('POST', '/object/sign/media', me, { expiresIn, paths: ['me/a.png'] })).status).toBe(
      status,
    );
    // The raw value goes in, even undefined or a text. Number.isInteger is false for both, so the
    // range checks after it are not reached.
    expect(validLifetime(expiresIn as number)).toBe(status === 200);
  });

  it.each([
    ['a bad key', '/object/sign/media/me/%2E%2E', 400],
    ["another owner's object", '/object/sign/media/you/b.png', 404],
  ])('refuses to sign %s', async (_label, path, status) => {
    const { call } = areaOf();
    // Decoded first, because `call` does not decode: '%2E%2E' has to arrive as a '..' segment to
    // be refused as a key.
    expect((await call('POST', decodeURIComponent(path), me, { expiresIn: 60 })).status).toBe(status);
  });

  // Repeated paths count one by one towards the bound, so 1001 copies of the same path are
  // refused.
  it.each([
    ['no list', { paths: 'me/a.png' }, 400],
    ['a list with a number in it', { paths: ['me/a.png', 2] }, 400],
    ['the most paths', { paths: Array.from({ length: 1000 }, () => 'me/a.png') }, 200],
    ['one path past the most', { paths: Array.from({ length: 1001 }, () => 'me/a.png') }, 400],
  ])('signs many with %s', async (_label, body, status) => {
    const { call } = areaOf();
    expect((await call('POST', '/object/sign/media', me, { expiresIn: 60, ...body })).status).toBe(status);
  });

  it('signs each path the caller may read, and answers an error for the others', async () => {
    const { call } = areaOf();
    // One unreadable path does not fail the request. Each path keeps its entry in the order asked,
    // with either a link or an error, unlike the bulk removal, which leaves such paths out.
    const res = await call('POST', '/object/sign/media', me, {
      expiresIn: 60,
      paths: ['me/a.png', 'you/b.png', 'me/..'],
    });
    expect(
      res.body.map((entry: { path: string; error: string | null; signedURL: string | null }) => [
        entry.path,
        entry.error === null,
        entry.signedURL !== null,
      ]),
    ).toEqual([
      ['me/a.png', true, true],
      ['you/b.png', false, false],
      ['me/..', false, false],
    ]);
  });

  it('reads a link until it expires, only for its own path, and not for a closed account', async () => {
    let closed = false;
    // The callback reads `closed` afresh each time, so the account can be closed and reopened
    // while its link is in circulation.
    const { call, clock, area } = areaOf({ ownerExists: () => !closed });
    const link = area.signPath('media', 'me/a.png', 60);
    const token = link.split('token=')[1];
    // In process a bad lifetime throws; there is no answer to carry a status.
    expect(() => area.signPath('media', 'me/a.png', 0)).toThrow('invalid_link_lifetime');
    expect((await call('GET', link, nobody)).status).toBe(200);
    expect(codeOf(await call('GET', '/object/sign/media/me/a.png', nobody))).toEqual([400, 'InvalidRequest']);
    // The token is a genuine one, but it was made for me/a.png and is refused under any other path
    // such as this.
    expect(codeOf(await call('GET', `/object/sign/media/you/b.png?token=${token}`, nobody))).toEqual([
      400,
      'InvalidSignature',
    ]);
    // 59 of the 60 seconds have passed, so the link must still read.
    clock.now += 59_000;
    expect((await call('GET', link, nobody)).status).toBe(200);
    closed = true;
    // With the owner gone the link answers as if the object did not exist, although the bytes are
    // still stored and the token has a second left.
    expect(codeOf(await call('GET', link, nobody))).toEqual([404, 'NoSuchKey']);
    closed = false;
    area.putObject('media', 'service.png', Buffer.from('s'), { contentType: 'image/png' });
    closed = true;
    // This object was placed without an owner, so there is no account whose closing could end its
    // link.
    expect((await call('GET', area.signPath('media', 'service.png', 60), nobody)).status).toBe(200);
    // Now 61 seconds after the first link was signed. The account still counts as closed, yet the
    // answer is about the token, so expiry is settled before the owner is looked at.
    clock.now += 2000;
    expect(codeOf(await call('GET', link, nobody))).toEqual([400, 'InvalidJWT']);
  });
});

describe('an object sent', () => {
  it('is sent with its type unless a browser would run it, and as a download only when asked', async () => {
    const { call, area } = areaOf();
    // Neither value may go out as given. The type matches ACTIVE_TYPE and is sent as
    // application/octet-stream, and the cache-control holds a letter outside printable ASCII and
    // becomes 'no-cache'.
    area.putObject('files', 'me/page.html', Buffer.from('<b>'), {
      contentType: 'text/html',
      cacheControl: 'max-age=\u00e9',
    });
    const page = await call('GET', '/object/files/me/page.html');
    expect([
      page.headers['Content-Type'],
      page.headers['Cache-Control'],
      page.headers['Content-Disposition'],
    ]).toEqual(['application/octet-stream', 'no-cache', undefined]);
    // A bare `download` is present with an empty value, which is not the same as absent. The name
    // offered is then the last segment of the path.
    const text = await call('GET', '/object/files/me/notes.txt?download');
    expect([text.headers['Content-Type'], text.headers['Content-Disposition']]).toEqual([
      'text/plain',
      'attachment; filename="notes.txt"',
    ]);
    // URLSearchParams decodes the query, so '%20' is a space by the time the name is used.
    const named = await call('GET', '/object/files/me/notes.txt?download=my%20notes.txt');
    expect(named.headers['Content-Disposition']).toBe('attachment; filename="my notes.txt"');
    // A HEAD answer has no body, but its Content-Length still gives the 9 bytes that a GET would
    // send.
    const head = await call('HEAD', '/object/files/me/notes.txt');
    expect([head.status, head.body, head.headers['Content-Length']]).toEqual([200, '', '9']);
  });

  it('names a download of any text safely', () => {
    // The plain name puts an underscore for each character outside ASCII, and the starred one
    // carries the full name as percent-encoded UTF-8. Brackets, asterisk and apostrophe must be
    // escaped there as well, though encodeURIComponent leaves them as they are.
    expect(contentDisposition("宠物(1)*'.png")).toBe(
      `attachment; filename="__(1)*'.png"; filename*=UTF-8''%E5%AE%A0%E7%89%A9%281%29%2A%27.png`,
    );
    // A double quote would end the quoted name early, so it becomes an underscore there and
    // appears as %22 in the starred form.
    expect(contentDisposition('a "b".png')).toBe(
      `attachment; filename="a _b_.png"; filename*=UTF-8''a%20%22b%22.png`,
    );
  });
});

describe('the area’s records', () => {
  it('bounds the photos bucket at 1 byte to 10 MiB of JPEG, PNG or WebP, and links at a week', () => {
    expect(DEFAULT_BUCKETS['pet-media']).toEqual({
      fileSizeLimit: 10 * 1024 * 1024,
      fileSizeMin: 1,
      allowedMimeTypes: ['image/jpeg', 'image/png', 'image/webp'],
    });
    // Written out as a number, 7 × 24 × 3600, so that a change to the constant's formula is
    // noticed.
    expect(SIGNED_LINK_MAX_SECONDS).toBe(604_800);
  });

  // 'me/' counts too: 3 and 1021 characters make 1024, the longest key. The row with the line
  // break holds because `$` without the multiline flag matches only at the very end of the text in
  // JavaScript.
  it.each([
    ['me/a.png', true],
    ['me/宠物.png', false],
    [`me/${'a'.repeat(1021)}`, true],
    [`me/${'a'.repeat(1022)}`, false],
    ['', false],
    ['me//a.png', false],
    ['me/./a.png', false],
    ['me/../a.png', false],
    ['/me/a.png', false],
    ["me/a b!-_.*'()&$@=;:+,.png", true],
    ['me/a\n', false],
    ['me/a#b', false],
  ])('takes %j for a key: %s', (key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  // The two patterns answer separate questions, so a type can fail one and pass the other: a
  // control character or an accented letter is not printable, yet neither makes a type active.
  // 'application/x-multipart/x' is not active because 'multipart/' has to open the type.
  it.each([
    ['text/plain', true, false],
    ['text/csv', true, false],
    ['text/plain2', true, true],
    ['text/csvx', true, true],
    ['text/html', true, true],
    ['image/svg+xml', true, true],
    ['application/javascript', true, true],
    ['multipart/form-data', true, true],
    ['application/x-multipart/x', true, false],
    ['image/png', true, false],
    ['image/pn\u00e9', false, false],
    ['\u0001image/png', false, false],
    ['', true, false],
  ])('reads the type %j: printable %s, run by a browser %s', (type, printable, active) => {
    expect([HEADER_TEXT.test(type), ACTIVE_TYPE.test(type)]).toEqual([printable, active]);
  });
});
