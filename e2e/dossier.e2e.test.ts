import { describe, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet, shot } from './petOwnerRoad';

// The resident dossier's traits, walked as a person would: the owner answers the first intake
// question, then writes the pet's personality in the details editor; each word is circled with
// an ink loop on the dossier.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });
const LONG = { timeout: 420_000 };

describe('resident dossier', () => {
  it('circles the personality words the owner writes with ink loops', LONG, async () => {
    const owner = await seedOwnerWithPet(harness, '年糕');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '关于它', exact: true }).first().click();
    await page.getByRole('heading', { name: '居民档案', exact: true }).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: '编辑', exact: true }).click();
    const editor = page.getByRole('dialog', { name: '编辑资料' });
    await editor.waitFor();
    await editor.getByLabel('生日', { exact: true }).fill('春天');
    await editor.getByLabel('喜欢', { exact: true }).fill('晒太阳');
    await editor.getByLabel('性格（用顿号分开）', { exact: true }).fill('黏人、好奇，爱睡');
    await editor.getByRole('button', { name: '保存', exact: true }).click();
    await editor.waitFor({ state: 'detached', timeout: 30_000 });
    for (const word of ['黏人', '好奇', '爱睡']) await page.getByText(word, { exact: true }).waitFor();
    const loops = page.locator('path[d^="M8 22C6 9 30 4 52 4"]');
    await loops.nth(2).waitFor({ state: 'attached' });
    await page.getByText('黏人', { exact: true }).scrollIntoViewIfNeeded();
    await shot(page, 'dossier-traits');
  });
});
