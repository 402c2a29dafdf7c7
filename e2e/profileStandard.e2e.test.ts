/*
 * Drives the profile fixture page at phone size through three separate walks, each on a page of
 * its own whose query picks the starting state. Waits for texts and counts keep the steps in time
 * with the page, so they matter as much as the clicks. In the first walk the records carry over
 * between steps: three, one deleted and restored, four with the new note, then three again.
 */
import { describe, expect, it } from 'vitest';
import { setupBrowserHarness } from './harness';
import { SHOTS } from './petOwnerRoad';

// The profile page as a build without the scene backdrop draws it (the basic kit's standard
// presentation inside the page frame), from its fixture page over a stand-in of the shell's
// profile actions: the overview, the records with search, a deletion and its undo, a new note,
// a failed save, and the intake.

const harness = setupBrowserHarness();
const LONG = { timeout: 240_000 };

/**
 * The query goes into the address as it stands, so it must be empty or start with a question mark.
 */
async function open(query: string) {
  const page = await harness.openPage(`/e2e/pages/profile.html${query}`, {
    scale: 2,
    // Set before navigation, so the first layout already has the phone width.
    beforeNavigate: (blank) => blank.setViewportSize({ width: 390, height: 844 }),
  });
  await page.waitForFunction(() => document.title === 'ready');
  await page.evaluate(() => document.fonts.ready);
  return page;
}

describe('profile page without the scene', () => {
  it('shows the overview and records, deletes with undo and adds a note', LONG, async () => {
    const page = await open('');
    await page.getByText('团子的档案', { exact: true }).waitFor();
    await page.getByText('记录性格、喜好和习惯。', { exact: true }).waitFor();
    await page.getByText('名字 · 团子', { exact: true }).waitFor();
    await page.getByText('不喜欢吹风机的声音。', { exact: true }).waitFor();
    await page.getByText('保存在当前设备，可随时修改。', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/profile-standard-overview.png` });

    await page.getByRole('tab', { name: '记录 3', exact: true }).click();
    await page.getByLabel('搜索记录', { exact: true }).fill('窗边');
    // The search must have narrowed the list to one before the click: a locator that matches
    // several delete buttons is refused as ambiguous.
    await page.getByText('1 条记录', { exact: true }).waitFor();
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await page.getByText('已删除', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/profile-standard-undo.png` });
    await page.getByRole('button', { name: '撤销', exact: true }).click();
    // The bar also leaves by itself in time, so its going does not prove the undo; the count of
    // three after the search is cleared does.
    await page.getByText('已删除', { exact: true }).waitFor({ state: 'detached' });
    await page.getByLabel('搜索记录', { exact: true }).fill('');
    await page.getByText('3 条记录', { exact: true }).waitFor();
    // count and allInnerTexts read at once without waiting, so they depend on the wait for the
    // full count above.
    const listed = await page.getByRole('button', { name: '删除', exact: true }).count();
    expect(listed).toBe(3);
    // The restored note is back in its place, second of the three.
    const texts = await page
      .getByText(/^(不喜欢吹风机的声音|每天下午在窗边睡觉|见到陌生人会先躲起来)$/)
      .allInnerTexts();
    // Matches come in document order, so this checks the position as well as the text.
    expect(texts).toEqual(['不喜欢吹风机的声音', '每天下午在窗边睡觉', '见到陌生人会先躲起来']);

    await page.getByRole('button', { name: '添加记录', exact: true }).click();
    await page.getByRole('heading', { name: '添加记录', exact: true }).waitFor();
    await page.getByLabel('记录内容', { exact: true }).fill('喜欢玩毛线球');
    await page.getByText('6 / 500', { exact: true }).waitFor();
    await page.getByRole('radio', { name: '喜好与注意', exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/profile-standard-editor.png` });
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('4 条记录', { exact: true }).waitFor();
    await page.getByText('喜欢玩毛线球', { exact: true }).waitFor();

    // A deletion left alone: the undo bar goes by itself after 6500 ms.
    await page.getByRole('button', { name: '删除', exact: true }).first().click();
    await page.getByText('已删除', { exact: true }).waitFor();
    // The 20 s limit leaves room for the 6.5 s bar; the count below then shows that the deletion
    // stood, 4 - 1 = 3.
    await page.getByText('已删除', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByText('3 条记录', { exact: true }).waitFor();
  });

  it('keeps the editor and its text when the save fails', LONG, async () => {
    const page = await open('?fail=1');
    await page.getByRole('tab', { name: '记录 3', exact: true }).click();
    await page.getByRole('button', { name: '编辑', exact: true }).first().click();
    await page.getByRole('heading', { name: '编辑记录', exact: true }).waitFor();
    await page.getByLabel('记录内容', { exact: true }).fill('很不喜欢吹风机的声音');
    await page.getByRole('button', { name: '保存', exact: true }).click();
    await page.getByText('档案暂时没存上，请重试。', { exact: true }).first().waitFor();
    await page.getByRole('heading', { name: '编辑记录', exact: true }).waitFor();
    // The typed text differs from the listed note by its first character, so an editor that fell
    // back to that note would be caught.
    expect(await page.getByLabel('记录内容', { exact: true }).inputValue()).toBe('很不喜欢吹风机的声音');
    await page.screenshot({ path: `${SHOTS}/profile-standard-failed-save.png` });
  });

  it('walks the intake and leaves for the pet page', LONG, async () => {
    const page = await open('?page=pet-intake');
    await page.getByText('了解团子', { exact: true }).waitFor();
    await page.getByText('1 / 3', { exact: true }).waitFor();
    await page.getByRole('radio', { name: '比较活跃 ○', exact: true }).click();
    await page.screenshot({ path: `${SHOTS}/profile-standard-question.png` });
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByText('2 / 3', { exact: true }).waitFor();
    // Skipping moves on to the third question without the continue button, so the next press of 继续
    // leads to the confirmation.
    await page.getByRole('button', { name: '不确定，跳过这题', exact: true }).click();
    await page.getByRole('radio', { name: '窗边 ○', exact: true }).click();
    await page.getByRole('button', { name: '继续', exact: true }).click();
    await page.getByText('确认信息', { exact: true }).waitFor();
    // Just the skipped question may read as unfilled: waitFor refuses a text found twice.
    await page.getByText('未填写', { exact: true }).waitFor();
    await page.screenshot({ path: `${SHOTS}/profile-standard-confirm.png` });
    await page.getByRole('button', { name: '保存并继续', exact: true }).click();
    // The fixture reports leaving through the document title, the same channel that said ready.
    await page.waitForFunction(() => document.title === 'left:pet');
  });
});
