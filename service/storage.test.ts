import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type LocalService, startLocalService } from './startLocalService';
import { createServiceClient, signInWithCode } from './testClient';

let clock = Date.now();
let service: LocalService;
let owner: SupabaseClient;
let ownerId: string;
let other: SupabaseClient;
let otherId: string;

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

beforeAll(async () => {
  service = await startLocalService({ port: 0, now: () => clock, modules: false });
  owner = createServiceClient(service);
  ownerId = (await signInWithCode(owner, service, 'media-owner@example.com')).user.id;
  other = createServiceClient(service);
  otherId = (await signInWithCode(other, service, 'media-other@example.com')).user.id;
});
afterAll(() => service.stop());

const bucket = () => owner.storage.from('pet-media');

describe('objects', () => {
  it('uploads bytes and reads them back (raw body and multipart form)', async () => {
    const path = `${ownerId}/photos/managed-1/photo`;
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
    expect((await theirs.upload(mine, png, { contentType: 'image/png', upsert: true })).error).toMatchObject({
      status: 403,
    });
    expect((await theirs.download(mine)).error).toMatchObject({ status: 404 });
    expect((await theirs.createSignedUrl(mine, 60)).error).toMatchObject({ status: 404 });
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
    expect(listed.data?.map((e) => [e.name, e.id === null])).toEqual([
      ['a.png', false],
      ['motion', true],
    ]);
    const removed = await bucket().remove([`${base}/a.png`, `${base}/missing.png`]);
    expect(removed.data?.map((o) => o.name)).toEqual([`${base}/a.png`]);
    expect((await bucket().download(`${base}/a.png`)).error).toMatchObject({ status: 404 });
  });

  it('refuses object keys with dot segments, however they are encoded', async () => {
    const session = (await owner.auth.getSession()).data.session!;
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
    expect(() => service.storage.putObject('pet-media', 'a/./b', png)).toThrow('invalid_object_path');
  });
});

describe('signed links', () => {
  it('serves the object to anyone holding the link until it expires', async () => {
    const path = `${ownerId}/pets/p/claimed/portrait.png`;
    await bucket().upload(path, png, { contentType: 'image/png' });
    const { data, error } = await bucket().createSignedUrl(path, 3600);
    expect(error).toBeNull();
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);

    clock += 3601_000;
    try {
      const late = await fetch(data!.signedUrl);
      expect(late.status).toBe(400);
      expect(await late.json()).toMatchObject({ error: 'InvalidJWT' });
    } finally {
      clock -= 3601_000;
    }
  });

  it('refuses a link whose token was made for another path', async () => {
    const a = `${ownerId}/pets/p/one.png`;
    const b = `${ownerId}/pets/p/two.png`;
    await bucket().upload(a, png, { contentType: 'image/png' });
    await bucket().upload(b, png, { contentType: 'image/png' });
    const signed = await bucket().createSignedUrl(a, 60);
    const swapped = signed.data!.signedUrl.replace('one.png', 'two.png');
    const res = await fetch(swapped);
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error: 'InvalidSignature' });
    const tampered = new URL(signed.data!.signedUrl);
    tampered.searchParams.set('token', `${tampered.searchParams.get('token')}x`);
    expect((await fetch(tampered)).status).toBe(400);
  });

  it('refuses to sign an object that does not exist', async () => {
    const { error } = await bucket().createSignedUrl(`${ownerId}/pets/none.png`, 60);
    expect(error).toMatchObject({ status: 404 });
  });
});
