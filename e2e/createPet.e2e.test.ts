import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { petWorld } from '../service/state/pets';
import { setupBrowserHarness } from './harness';
import { untilStored } from './pageStorage';
import { openSignedIn, seedOwner } from './seedRoad';
import { photoPng } from './signinRoad';

// The create-pet page at the end of the sign-in road (signin.e2e.test.ts walks the road; this
// file starts from an invited owner the service seeds): two photos, a name, a species and the
// photo consent, the draft kept across a reload, and one pet made even when the service's answer
// is lost.

const harness = setupBrowserHarness({ softwareCompositing: true });

async function addPhotos(page: Page, label: string, files: { name: string; buffer: Buffer }[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: label, exact: true }).click();
  await (await chooser).setFiles(files.map((file) => ({ ...file, mimeType: 'image/png' })));
}

describe('the create-pet page', () => {
  it('takes two photos, a name and a species, refuses without consent, keeps the draft across a reload and submits once', async () => {
    // An invited owner without a pet, seeded by the service: the app opens on the create page.
    const owner = await seedOwner(harness, { step: 'invited', label: 'create' });
    const email = owner.email;
    const page = await openSignedIn(harness, owner);
    await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor();

    await addPhotos(page, '添加照片', [
      { name: 'first.png', buffer: photoPng(320, 240, [220, 140, 90]) },
      { name: 'second.png', buffer: photoPng(240, 320, [90, 140, 220]) },
    ]);
    await page.getByRole('button', { name: '预览照片 2', exact: true }).waitFor({ timeout: 90_000 });
    expect(await page.getByText('2 / 4 张 ·', { exact: true }).isVisible()).toBe(true);
    await page.getByLabel('它叫什么名字？', { exact: true }).fill('团子');
    await page.getByRole('radio', { name: '猫', exact: true }).click();
    expect(await page.getByRole('radio', { name: '猫', exact: true }).getAttribute('aria-checked')).toBe(
      'true',
    );

    const start = page.getByRole('button', { name: '开始绘制', exact: true });
    expect(await start.isDisabled()).toBe(true);
    const consent = page.getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true });
    await consent.click();
    expect(await consent.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => start.isEnabled(), { timeout: 90_000 }).toBe(true);

    // The draft is written 250 ms after the last edit and comes back after a reload.
    await untilStored(page, '团子', '"consent":true');
    await page.reload();
    await page.getByRole('heading', { name: '谁要住进来？', exact: true }).waitFor({ timeout: 90_000 });
    await page.getByRole('button', { name: '预览照片 2', exact: true }).waitFor({ timeout: 90_000 });
    // The draft's fields come back as the page restores them; each is waited for rather than read
    // at the first look, which a busy browser can reach before the last field is restored.
    await expect.poll(() => page.getByLabel('它叫什么名字？', { exact: true }).inputValue()).toBe('团子');
    await expect
      .poll(() => page.getByRole('radio', { name: '猫', exact: true }).getAttribute('aria-checked'))
      .toBe('true');
    await expect
      .poll(() =>
        page
          .getByRole('checkbox', { name: '我同意照片的保存和使用方式', exact: true })
          .getAttribute('aria-checked'),
      )
      .toBe('true');

    // The service creates the pet but its answer never arrives; pressing again finds the same request.
    harness.service.faults.set('POST /rest/v1/rpc/cn_create_pet_v2', { drop: 'after', times: 1 });
    await page.getByRole('button', { name: '开始绘制', exact: true }).click();
    const placeholder = page
      .getByRole('progressbar', { name: '正在画 团子' })
      .or(page.getByText('正在找回绘制进度…', { exact: true }))
      .or(page.getByRole('heading', { name: '这是 团子 吗？', exact: true }))
      .first();
    const again = page.getByRole('button', { name: /^(开始绘制|查看这次建宠结果)$/ });
    await Promise.race([
      placeholder.waitFor({ timeout: 90_000 }),
      page.getByRole('alert').first().waitFor({ timeout: 90_000 }),
    ]);
    if (!(await placeholder.isVisible())) {
      await again.click();
      await placeholder.waitFor({ timeout: 90_000 });
    }
    const user = harness.service.auth.findUserByEmail(email);
    expect(user).toBeTruthy();
    // The dropped answer was spent, and the owner has exactly one pet.
    expect(harness.service.faults.list()).toEqual([]);
    const pets = Object.values(petWorld(harness.service.store).pets).filter(
      (pet) => pet.ownerId === user?.id,
    );
    expect(pets).toHaveLength(1);
  });
});
