/*
 * Checks what the account pages do against the service's own state, reached directly through
 * petAdmin. The export test writes a reply into that state, downloads the archive through the page
 * and reads it back with the unzip command, which the machine must have. The deletion test works
 * the other way round: it acts on the page, then polls the state until the owner has no current
 * pet.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { petAdmin } from '../service/state/petAdmin';
import { recordKey } from '../service/state/petRecords';
import { currentPet } from '../service/state/pets';
import {
  allowDeletedPetLoads,
  askToDeletePet,
  confirmDelete,
  LONG,
  openPhotos,
  pressUntil,
} from './accountRoad';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// The owner's data on the account pages: the data export downloaded and checked with a standard
// unzip tool, and the pet deleted after its confirmation.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });

/**
 * Reads the state afresh on each call, so it can be polled. Null becomes undefined because
 * toBeDefined would accept a null as a pet.
 */
const petOf = (ownerId: string) => currentPet(petAdmin(harness.service).world(), ownerId) ?? undefined;

describe('account data', () => {
  it('downloads the data export as a ZIP that unzip accepts', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '豆豆');
    // A reply the owner sent to one of the pet's letters, stored by the service.
    const admin = petAdmin(harness.service);
    const letter = admin.addLetter(owner.ownerId);
    // The key and requestId share the same reply-1, and the source fields are copied from the
    // letter just added, so the record agrees with the letter it answers.
    admin.world().replies[recordKey(owner.petId, 'reply-1')] = {
      requestId: 'reply-1',
      petId: owner.petId,
      letterId: letter.id,
      account: owner.ownerId,
      body: '我也想你了',
      receivedAt: letter.createdAt,
      status: 'received',
      sourceWrittenAt: letter.createdAt,
      sourceBody: letter.body,
    };
    const page = await openSignedInPet(harness, owner);
    await openPhotos(page);
    // Listening starts before the press so that a quick download is not missed. The same promise
    // tells pressUntil that the press worked and then yields the file.
    const download = page.waitForEvent('download');
    await pressUntil(page, page.getByRole('button', { name: '导出我的数据', exact: true }), download);
    const file = await download;
    expect(file.suggestedFilename()).toMatch(/^pombra-[0-9a-f-]{36}\.zip$/);
    const dir = mkdtempSync(join(tmpdir(), 'export-'));
    const path = join(dir, file.suggestedFilename());
    await file.saveAs(path);
    // Testing reads every entry against its checksum; a failing exit status makes execFileSync
    // throw before the text is compared.
    expect(execFileSync('unzip', ['-t', path], { encoding: 'utf8' })).toContain('No errors detected');
    const data = JSON.parse(execFileSync('unzip', ['-p', path, 'data.json'], { encoding: 'utf8' }));
    expect(data.account.userId).toBe(owner.ownerId);
    expect(data.pet.name).toBe('豆豆');
    expect(data.media.length).toBeGreaterThan(0);
    expect(JSON.stringify(data.outgoingReplies)).toContain('我也想你了');
    expect(Array.isArray(data.replyDrafts)).toBe(true);
    expect(readFileSync(path).subarray(0, 4)).toEqual(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
    // Searching the whole document as text finds a link's token or these field names at any depth.
    expect(JSON.stringify(data)).not.toMatch(/token=|imageUrl|appearanceUrl/);
  });

  it('deletes the pet after its confirmation', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '团子');
    const page = await openSignedInPet(harness, owner);
    await openPhotos(page);
    await askToDeletePet(page, '团子');
    await shot(page, 'delete-pet-confirm');
    // Asking for the confirmation must not delete anything yet, and a pet found here gives the
    // later wait for undefined its meaning.
    expect(petOf(owner.ownerId)).toBeDefined();
    allowDeletedPetLoads(harness);
    await confirmDelete(page);
    // The confirmation can close before the deletion has finished, so the state is polled; the
    // page is then waited for separately.
    await expect.poll(() => petOf(owner.ownerId), { timeout: 90_000 }).toBeUndefined();
    await page
      .getByRole('button', { name: '永久删除 团子', exact: true })
      .waitFor({ state: 'detached', timeout: 90_000 });
    await shot(page, 'after-pet-deleted');
  });
});
