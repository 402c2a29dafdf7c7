/*
 * Runs the storage API end to end against one local service, with two signed-in owners sharing it
 * across all tests. Most requests go through the Supabase client; raw `fetch` is used where a
 * header, body or URL must be sent exactly as written, and `service.storage` looks at or places
 * objects in process, past the HTTP checks. Stored objects stay from test to test, so a test needs
 * a path of its own or `upsert`. The clock is shared too, and a test that moves it must put it
 * back.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MULTIPART_PART_LIMIT } from './core/storage';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

/**
 * The service reads this variable through the `now` callback, so assigning to it moves link expiry
 * without waiting.
 */
let clock = Date.now();
let service: LocalService;
let owner: SupabaseClient;
let ownerId: string;
let other: SupabaseClient;
let otherId: string;

/**
 * The PNG signature and three more bytes, not a complete image. Uploads of it under JPEG and WebP
 * types succeed as well, so these tests rely on the declared type, not on the content.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  // Port 0 lets the system pick a free port; the tests take the address from `service.url`.
  service = await startLocalService({ port: 0, now: () => clock, modules: false });
  owner = createServiceClient(service);
  ownerId = (await signInWithCode(owner, service, 'media-owner@example.com')).user.id;
  other = createServiceClient(service);
  // The user ids double as folder names: the first segment of an object path decides whose it is.
  otherId = (await signInWithCode(other, service, 'media-other@example.com')).user.id;
});
afterAll(() => service.stop());

/**
 * A function, because `owner` is assigned in `beforeAll`, after this line has run.
 */
const bucket = () => owner.storage.from('pet-media');

describe('objects', () => {
  it('uploads bytes and reads them back (raw body and multipart form)', async () => {
    const path = `${ownerId}/photos/managed-1/photo`;
    // The client sends an ArrayBuffer as the raw request body, but wraps a Blob in a multipart
    // form, so the two uploads of this test reach different readers in the service. `png.buffer`
    // holds exactly the bytes of `png`, since the array was not cut from a larger buffer.
    const up = await bucket().upload(path, png.buffer, { contentType: 'image/png' });
    expect(up.error).toBeNull();
    expect(up.data).toMatchObject({ path, fullPath: `pet-media/${path}` });
    const down = await bucket().download(path);
    expect(new Uint8Array(await down.data!.arrayBuffer())).toEqual(png);
    expect(down.data!.type).toBe('image/png');

    const blobPath = `${ownerId}/pets/p/keepsakes/k.webp`;
    const blob = await bucket().upload(blobPath, new Blob([png], { type: 'image/webp' }), {
      contentType: 'image/webp',
    });
    expect(blob.error).toBeNull();
    expect(service.storage.getObject('pet-media', blobPath)?.contentType).toBe('image/webp');
  });

  it('refuses a second upload to one path unless upsert is asked', async () => {
    const path = `${ownerId}/photos/dup/photo`;
    await bucket().upload(path, png, { contentType: 'image/jpeg' });
    const again = await bucket().upload(path, png, { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ status: 409 });
    expect((await bucket().upload(path, png, { contentType: 'image/jpeg', upsert: true })).error).toBeNull();
  });

  // The size row is one byte above the limit; the row with exactly 10 MiB further down is
  // accepted. The expected status is part of the path, which keeps the rows apart.
  it.each([
    ['a type outside the bucket list', new Uint8Array([1]), 'image/gif', 415],
    ['more than 10 MiB', new Uint8Array(10 * 1024 * 1024 + 1), 'image/jpeg', 413],
  ])('refuses %s', async (_label, bytes, contentType, status) => {
    const { error } = await bucket().upload(`${ownerId}/photos/bad/${status}`, bytes, { contentType });
    expect(error).toMatchObject({ status });
  });

  it('keeps every owner inside their own folder', async () => {
    const mine = `${ownerId}/photos/private/photo`;
    await bucket().upload(mine, png, { contentType: 'image/png' });
    const theirs = other.storage.from('pet-media');
    // With `upsert` set, the object already being there cannot be the cause, so the 403 is about
    // the folder's owner.
    expect((await theirs.upload(mine, png, { contentType: 'image/png', upsert: true })).error).toMatchObject({
      status: 403,
    });
    // Reading and signing answer 404 rather than 403: to another user the object looks as if it
    // did not exist.
    expect((await theirs.download(mine)).error).toMatchObject({ status: 404 });
    expect((await theirs.createSignedUrl(mine, 60)).error).toMatchObject({ status: 404 });
    // Removing and listing report no error either, just empty results. The in-process look below
    // proves that the object was left in place.
    expect((await theirs.remove([mine])).data).toEqual([]);
    expect((await theirs.list(ownerId)).data).toEqual([]);
    expect(service.storage.getObject('pet-media', mine)).toBeDefined();
    const anonymous = createServiceClient(service).storage.from('pet-media');
    expect((await anonymous.upload(`${otherId}/x`, png, { contentType: 'image/png' })).error).toMatchObject({
      status: 403,
    });
  });

  it('lists a folder and removes objects', async () => {
    const base = `${ownerId}/pets/list`;
    await bucket().upload(`${base}/a.png`, png, { contentType: 'image/png' });
    await bucket().upload(`${base}/motion/v1/atlas.png`, png, { contentType: 'image/png' });
    const listed = await bucket().list(base, { limit: 1000, offset: 0 });
    // Entries come one level deep: `motion/v1/atlas.png` appears as the folder `motion`, which has
    // a null id because it is no object itself.
    expect(listed.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.png', false],
      ['motion', true],
    ]);
    const removed = await bucket().remove([`${base}/a.png`, `${base}/missing.png`]);
    // A path with no object is left out of the answer and does not fail the request.
    expect(removed.data?.map((o) => o.name)).toEqual([`${base}/a.png`]);
    expect((await bucket().download(`${base}/a.png`)).error).toMatchObject({ status: 404 });
  });

  it('pages a folder longer than a page, in either order and searched, with nobody else in it', async () => {
    const base = `${ownerId}/pets/paged`;
    // Makes nine entries in the listed folder: `0.png` to `6.png`, then the folders `m` and `n`.
    // Offset 6 therefore leaves three, fewer than the limit of 4. In descending order the list
    // begins n, m, 6, 5, so offset 1 starts at `m`.
    for (const name of ['0', '1', '2', '3', '4', '5', '6', 'm/a', 'n/b/c']) {
      await bucket().upload(`${base}/${name}.png`, png, { contentType: 'image/png' });
    }
    // Has the same folder name under the other owner's id. If it were counted, it would sort
    // between `2.png` and `3.png` and shift the pages.
    await other.storage
      .from('pet-media')
      .upload(`${otherId}/pets/paged/2b.png`, png, { contentType: 'image/png' });
    const page = async (options: Parameters<ReturnType<typeof bucket>['list']>[1]) =>
      (await bucket().list(base, options)).data?.map((entry) => entry.name);
    expect(await page({ limit: 4, offset: 2 })).toEqual(['2.png', '3.png', '4.png', '5.png']);
    expect(await page({ limit: 4, offset: 6 })).toEqual(['6.png', 'm', 'n']);
    expect(await page({ limit: 3, offset: 1, sortBy: { column: 'name', order: 'desc' } })).toEqual([
      'm',
      '6.png',
      '5.png',
    ]);
    expect(await page({ limit: 2, offset: 0, search: '5' })).toEqual(['5.png']);
    expect((await other.storage.from('pet-media').list(base)).data).toEqual([]);
  });

  it('refuses object keys with dot segments, however they are encoded', async () => {
    const session = (await owner.auth.getSession()).data.session!;
    // The slashes are written as %2F because `fetch` resolves plain `..` segments before sending.
    // Encoded like this, the dots reach the service, which has to decode the key before checking
    // it.
    const res = await fetch(`${service.url}/storage/v1/object/pet-media/${ownerId}%2F..%2F${otherId}%2Fx`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'image/png',
      },
      body: png,
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: 'InvalidKey' });
    // The in-process call applies the rule as well, but throws where the HTTP route answers 400.
    expect(() => service.storage.putObject('pet-media', 'a/./b', png)).toThrow('invalid_object_path');
  });
});

describe('signed links', () => {
  it('serves the object to anyone holding the link until it expires', async () => {
    const path = `${ownerId}/pets/p/claimed/portrait.png`;
    await bucket().upload(path, png, { contentType: 'image/png' });
    const { data, error } = await bucket().createSignedUrl(path, 3600);
    expect(error).toBeNull();
    // Sent without an API key or a session: the token in the link is all it carries.
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    // One second past the link's 3600.
    clock += 3601_000;
    try {
      const late = await fetch(data!.signedUrl);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ error: 'InvalidJWT' });
    } finally {
      // Restored even when an expectation fails, as later tests sign links and use sessions on
      // this same clock.
      clock -= 3601_000;
    }
  });

  it('refuses a link whose token was made for another path', async () => {
    const a = `${ownerId}/pets/p/one.png`;
    const b = `${ownerId}/pets/p/two.png`;
    await bucket().upload(a, png, { contentType: 'image/png' });
    await bucket().upload(b, png, { contentType: 'image/png' });
    const signed = await bucket().createSignedUrl(a, 60);
    // Keeps the token and changes only the path. Both objects exist, so the refusal cannot be due
    // to an absent file.
    const swapped = signed.data!.signedUrl.replace('one.png', 'two.png');
    const res = await fetch(swapped);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidSignature' });
    const tampered = new URL(signed.data!.signedUrl);
    // The right path this time, with one character added to the token.
    tampered.searchParams.set('token', `${tampered.searchParams.get('token')}x`);
    expect((await fetch(tampered)).status).toBe(400);
  });

  // Signing many and removing many take at most 1,000 paths, refused before any is signed.
  it.each([
    [1000, 200],
    [1001, 400],
  ])('signs and removes %i paths in one request: %i', async (count, status) => {
    const base = `${ownerId}/pets/many-${count}`;
    await bucket().upload(`${base}/0.png`, png, { contentType: 'image/png' });
    // Only `0.png` was uploaded; the other paths are well formed but have no object.
    const paths = Array.from({ length: count }, (_, i) => `${base}/${i}.png`);
    // Signing must come before removing, since both calls use the same paths and the removal takes
    // the one real object away.
    const signed = await bucket().createSignedUrls(paths, 60);
    const removed = await bucket().remove(paths);
    if (status === 200) {
      expect(signed.data?.length).toBe(count);
      // An absent object still gets an entry, so the length equals the count, but that entry has
      // no `signedUrl`.
      expect(signed.data?.filter((entry) => entry.signedUrl).map((entry) => entry.path)).toEqual([
        `${base}/0.png`,
      ]);
      expect(removed.data?.map((object) => object.name)).toEqual([`${base}/0.png`]);
    } else {
      expect(signed.error).toMatchObject({
        status: 400,
        message: 'body/paths must NOT have more than 1000 items',
      });
      expect(removed.error).toMatchObject({
        status: 400,
        message: 'body/prefixes must NOT have more than 1000 items',
      });
      // The refusal covers the whole request: even the one existing object among the 1,001 paths
      // is kept.
      expect(service.storage.getObject('pet-media', `${base}/0.png`)).toBeDefined();
    }
  });

  it('refuses to sign an object that does not exist', async () => {
    const { error } = await bucket().createSignedUrl(`${ownerId}/pets/none.png`, 60);
    expect(error).toMatchObject({ status: 404 });
  });
});

describe('what the media bucket takes and how it serves it', () => {
  // A null status means the upload is accepted. One byte is enough for the type rows because the
  // declared type decides; an empty body is refused with 400 even under an allowed type.
  it.each([
    ['JPEG', 'image/jpeg', 1, null],
    ['PNG', 'image/png', 1, null],
    ['WebP', 'image/webp', 1, null],
    ['an empty object', 'image/png', 0, 400],
    ['exactly 10 MiB', 'image/jpeg', 10 * 1024 * 1024, null],
    ['HTML', 'text/html', 1, 415],
    ['SVG', 'image/svg+xml', 1, 415],
    ['GIF', 'image/gif', 1, 415],
  ])('%s: %s of %i bytes answers %s', async (_label, contentType, size, status) => {
    // The slash in the type is replaced so that it does not add a folder level to the path.
    const path = `${ownerId}/photos/types/${contentType.replace('/', '-')}-${size}`;
    const { error } = await bucket().upload(path, new Uint8Array(size), { contentType, upsert: true });
    if (status === null) expect(error).toBeNull();
    else expect(error).toMatchObject({ status });
  });

  it('keeps the bare image type and serves every object with nosniff', async () => {
    const path = `${ownerId}/photos/types/param`;
    const session = (await owner.auth.getSession()).data.session!;
    // Sent by hand so that the charset parameter arrives as written. It is dropped before the type
    // is stored, leaving `image/png`.
    const res = await fetch(`${service.url}/storage/v1/object/pet-media/${path}`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': 'image/png; charset=utf-8',
      },
      body: png,
    });
    expect(res.status).toBe(200);
    expect(service.storage.getObject('pet-media', path)?.contentType).toBe('image/png');
    const read = await fetch(`${service.url}/storage/v1/object/authenticated/pet-media/${path}`, {
      headers: { apikey: service.publishableKey, Authorization: `Bearer ${session.access_token}` },
    });
    expect(read.headers.get('x-content-type-options')).toBe('nosniff');
    const signed = await bucket().createSignedUrl(path, 60);
    // The signed link is another way to the same object, so the header is checked on it
    // separately.
    expect((await fetch(signed.data!.signedUrl)).headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('never serves an object as a page, whatever type it was placed with', async () => {
    const path = `${ownerId}/pets/p/page.html`;
    // Placed in process because an upload over HTTP refuses `text/html` with 415. This tests the
    // serving side alone: the bytes go out as `application/octet-stream`, which a browser does not
    // render as a page.
    service.storage.putObject('pet-media', path, Buffer.from('<script>alert(1)</script>'), {
      contentType: 'text/html',
    });
    const signed = await bucket().createSignedUrl(path, 60);
    const res = await fetch(signed.data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/octet-stream');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('names a download in plain ASCII and, for other names, in filename* (RFC 5987)', async () => {
    const path = `${ownerId}/pets/p/name.png`;
    await bucket().upload(path, png, { contentType: 'image/png', upsert: true });
    const signed = new URL((await bucket().createSignedUrl(path, 60)).data!.signedUrl);
    // Added after signing, and the link still answers 200: the token does not cover the download
    // name.
    signed.searchParams.set('download', '小猫 "one".png');
    const res = await fetch(signed);
    expect(res.status).toBe(200);
    // In the plain name each Chinese character and each quote becomes an underscore, while the
    // space stays. `filename*` carries the real name as percent-encoded UTF-8, three bytes for
    // each Chinese character. A name such as `cat.png` needs no second form.
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="__ _one_.png"; filename*=UTF-8''%E5%B0%8F%E7%8C%AB%20%22one%22.png`,
    );
    signed.searchParams.set('download', 'cat.png');
    const plain = await fetch(signed);
    expect(plain.headers.get('content-disposition')).toBe('attachment; filename="cat.png"');
  });

  it('refuses a cache-control value with a line break and keeps the object readable', async () => {
    const path = `${ownerId}/pets/p/cache.png`;
    await bucket().upload(path, png, { contentType: 'image/png' });
    const session = (await owner.auth.getSession()).data.session!;
    const form = new FormData();
    // Sent back in a response header, the line break would end that header and start a new one.
    // The value is therefore refused at upload.
    form.append('cacheControl', '3600\r\nSet-Cookie: x=1');
    // The file part has an empty field name, like the one the client library sends for a Blob.
    form.append('', new Blob([png], { type: 'image/png' }));
    const res = await fetch(`${service.url}/storage/v1/object/pet-media/${path}`, {
      method: 'PUT',
      headers: { apikey: service.publishableKey, Authorization: `Bearer ${session.access_token}` },
      body: form,
    });
    expect(res.status).toBe(400);
    // The PUT was aimed at an existing object, so this shows that the refused replacement left the
    // first upload readable.
    const down = await bucket().download(path);
    expect(down.error).toBeNull();
  });

  it.each([
    [MULTIPART_PART_LIMIT, 200],
    [MULTIPART_PART_LIMIT + 1, 413],
    [5_000, 413],
  ])(
    'answers a multipart upload of %i parts with %i, storing nothing when refused',
    async (parts, status) => {
      const path = `${ownerId}/pets/p/parts-${parts}.png`;
      const session = (await owner.auth.getSession()).data.session!;
      const form = new FormData();
      form.append('cacheControl', '3600');
      // Starts at 2 because the cache field and the file count as parts too: for 5,000 parts the
      // loop adds 4,998 fields.
      for (let i = 2; i < parts; i++) form.append(`field-${i}`, 'x');
      form.append('', new Blob([png], { type: 'image/png' }));
      const res = await fetch(`${service.url}/storage/v1/object/pet-media/${path}`, {
        method: 'POST',
        headers: { apikey: service.publishableKey, Authorization: `Bearer ${session.access_token}` },
        body: form,
      });
      expect(res.status).toBe(status);
      if (status === 413) expect(await res.json()).toMatchObject({ statusCode: '413', code: 'TooManyParts' });
      // Compares two booleans, so one line covers both outcomes: the object exists exactly when
      // the answer was 200. The file is the last part, after all the counted fields.
      expect(service.storage.getObject('pet-media', path) !== undefined).toBe(status === 200);
    },
  );

  // Longer than the 70 characters that MIME allows a boundary, yet the service has to count parts
  // under it all the same.
  const long = 'b'.repeat(80);
  // The boundary is read as the form reader reads it: quoted with escapes, the first of a name
  // winning, never one inside another parameter's quoted value.
  it.each([
    ['a quoted boundary of 80 characters', `multipart/form-data; boundary="${long}"`, long, 413],
    ['a quoted boundary with an escaped quote', 'multipart/form-data; boundary="ab\\"cd"', 'ab"cd', 413],
    ['a quoted boundary with an escaped letter', 'multipart/form-data; BOUNDARY="re\\al"', 'real', 413],
    [
      'a decoy inside another quoted value',
      'multipart/form-data; x="; boundary=decoy"; boundary=real',
      'real',
      413,
    ],
    ['a second boundary after the first', 'multipart/form-data; boundary=real; boundary=other', 'real', 413],
    // The reader takes no boundary from these: refused unread.
    ['the boundary spaced around its equals sign', `multipart/form-data; boundary = ${long}`, long, 400],
    ['no boundary at all', 'multipart/form-data', long, 400],
  ])('refuses 40 parts under %s', async (name, contentType, boundary, status) => {
    const path = `${ownerId}/pets/p/boundary-${name.replaceAll(' ', '-')}.png`;
    const session = (await owner.auth.getSession()).data.session!;
    // Parts are written by hand because `FormData` picks its own boundary and gives no control
    // over how the header spells it.
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // 39 fields and the file make the 40 parts. A 413 shows that they were counted under the
    // boundary actually used in the body; a boundary misread from the header would find none of
    // them.
    const fields = Array.from({ length: 39 }, (_, i) => part(`field-${i}`, 'x')).join('');
    const file = `--${boundary}\r\nContent-Disposition: form-data; name=""; filename="blob"\r\nContent-Type: image/png\r\n\r\nPNG\r\n`;
    const res = await fetch(`${service.url}/storage/v1/object/pet-media/${path}`, {
      method: 'POST',
      headers: {
        apikey: service.publishableKey,
        Authorization: `Bearer ${session.access_token}`,
        'Content-Type': contentType,
      },
      body: `${fields}${file}--${boundary}--\r\n`,
    });
    expect(res.status).toBe(status);
    expect(service.storage.getObject('pet-media', path)).toBeUndefined();
  });
});

describe('signed link lifetime', () => {
  // 604,800 seconds is 7 × 24 × 3,600, one week, and is still allowed. The rows stand one second
  // below, at and one second above it.
  it.each([
    [604799, null],
    [604800, null],
    [604801, 400],
  ])('a link of %i seconds answers %s', async (seconds, status) => {
    const path = `${ownerId}/pets/p/life.png`;
    await bucket().upload(path, png, { contentType: 'image/png', upsert: true });
    const one = await bucket().createSignedUrl(path, seconds);
    // Signing one path and signing a list are separate requests, so the limit is checked on both.
    const many = await bucket().createSignedUrls([path], seconds);
    if (status === null) {
      expect(one.error).toBeNull();
      expect(many.error).toBeNull();
    } else {
      expect(one.error).toMatchObject({ status });
      expect(many.error).toMatchObject({ status });
    }
  });

  it('refuses an in-process link longer than a week', () => {
    // Nothing is stored at this path, yet the error names the lifetime: the limit holds whether or
    // not the object exists.
    expect(() => service.storage.signPath('pet-media', `${ownerId}/x.png`, 604801)).toThrow(
      'invalid_link_lifetime',
    );
  });
});

describe('bucket names are looked up as names', () => {
  // Every ordinary JavaScript object inherits these names, so a plain property lookup would find
  // something for them. They must answer like any unknown bucket, over HTTP and in process.
  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'the bucket "%s" does not exist',
    async (name) => {
      const up = await owner.storage.from(name).upload(`${ownerId}/x.png`, png, { contentType: 'image/png' });
      expect(up.error).toMatchObject({ status: 404 });
      const list = await owner.storage.from(name).list(ownerId);
      expect(list.error).toMatchObject({ status: 404 });
      expect(() => service.storage.putObject(name, `${ownerId}/x.png`, png)).toThrow('unknown_bucket');
    },
  );
});

describe('ended sessions', () => {
  it('refuses a signed-out token and a closed account: nothing read, nothing added', async () => {
    // Uses a client of its own, because signing out here would otherwise end the session that the
    // other tests share.
    const client = createServiceClient(service);
    const session = await signInWithCode(client, service, 'media-leaving@example.com');
    const path = `${session.user.id}/photos/leaving/photo`;
    expect(
      (await client.storage.from('pet-media').upload(path, png, { contentType: 'image/png' })).error,
    ).toBeNull();
    // Builds the headers by hand since the client drops its token on sign-out, and the point is to
    // go on sending the old one.
    const asToken = (token: string) => ({
      apikey: service.publishableKey,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'image/png',
    });
    // `read` and `write` are functions so that the identical request can be sent before and after
    // the sign-out.
    const read = () =>
      fetch(`${service.url}/storage/v1/object/authenticated/pet-media/${path}`, {
        headers: asToken(session.access_token),
      });
    const write = () =>
      fetch(`${service.url}/storage/v1/object/pet-media/${session.user.id}/photos/leaving/more`, {
        method: 'POST',
        headers: asToken(session.access_token),
        body: png,
      });
    expect((await read()).status).toBe(200);
    await client.auth.signOut();
    // The token is unchanged and the clock has not moved, so the 401 comes from the ended session
    // and not from expiry.
    expect((await read()).status).toBe(401);
    expect((await write()).status).toBe(401);

    // The token of an account that was closed (its user removed) is refused the same way.
    const again = await signInWithCode(client, service, 'media-closed@example.com');
    // Removes the user in process while the client still holds a freshly issued token for it.
    service.auth.deleteUser(again.user.id);
    const closed = await fetch(`${service.url}/storage/v1/object/pet-media/${again.user.id}/photos/x`, {
      method: 'POST',
      headers: asToken(again.access_token),
      body: png,
    });
    expect(closed.status).toBe(401);
    expect(await closed.json()).toMatchObject({ code: 'signed_out' });
    // Asks the store directly, as the removed user can no longer list anything: the refused upload
    // left no object in that folder.
    expect(service.storage.listObjects('pet-media', `${again.user.id}/`)).toEqual([]);
  });
});
