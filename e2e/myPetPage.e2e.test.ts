import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { CITY, mintClaimCode, onInvitePage, claimShot as shot } from './claimRoad';
import { setupBrowserHarness } from './harness';
import { openSignedInPet, seedOwnerWithPet } from './petOwnerRoad';

// The my-pet page both ways, walked as a person would at 390 × 844. Without a pet, reached from
// the invitation page by its plain "我的宠物" text button, the page carries the invitation entry
// itself: the owner types the claim code there and is welcomed to the claim. After claiming, a
// reload starts the claim check again; while the check cannot finish the arrival keeps the pet
// out of sight (neither its name nor its portrait), and once the check passes the portrait
// question names it. With a pet, the identity card's back holds the profile button, its word
// and the design system's arrow icon, which opens the pet's profile.

const harness = setupBrowserHarness({ service: { codeIntervalSeconds: 0 }, softwareCompositing: true });

const PROGRESS_READ = '/rest/v1/rpc/mvp_progress';
const CHECKING = '正在住进平行世界';
const PROGRESS_FAILED =
  /503 \(Service Unavailable\) \(http:\/\/127\.0\.0\.1:\d+\/rest\/v1\/rpc\/mvp_progress\)/;

// What the page renders, not what a hidden layer holds.
// biome-ignore lint/performance/useDomNodeTextContent: the owner sees only rendered text
const shownText = (page: Page) => page.evaluate(() => document.body.innerText);

describe('the my-pet page without a pet', () => {
  it('takes a claim code in its own invitation field, and the arrival hides the pet while its check waits', async () => {
    const page = await onInvitePage(harness);
    const myPet = page.getByRole('button', { name: '我的宠物', exact: true });
    await myPet.waitFor();
    await shot(page, 'invite-my-pet-text');
    await myPet.click();
    await page.getByRole('heading', { name: '还没有宠物', exact: true }).waitFor({ timeout: 90_000 });
    const redeem = page.getByRole('button', { name: '兑换邀请码', exact: true });
    await expect(redeem.isDisabled()).resolves.toBe(true);
    await shot(page, 'pet-page-invite-empty');
    await page.getByLabel('邀请码', { exact: true }).fill(await mintClaimCode(harness));
    await expect.poll(() => redeem.isEnabled()).toBe(true);
    await shot(page, 'pet-page-invite');
    await redeem.click();
    await page.getByRole('heading', { name: '这是为你准备的宠物', exact: true }).waitFor({ timeout: 90_000 });

    await page.getByRole('button', { name: '去看看它', exact: true }).click();
    await page.getByRole('radio', { name: CITY, exact: true }).click();
    await page.getByRole('checkbox', { name: '我已阅读并同意照片告知和隐私说明', exact: true }).click();
    await page.getByRole('button', { name: '同意并认领', exact: true }).click();
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
    const portrait = page.getByRole('img', { name: /的形象照$/ }).first();
    await portrait.waitFor({ timeout: 90_000 });
    const name = ((await portrait.getAttribute('aria-label')) ?? '').replace(/的形象照$/, '');
    expect(name).not.toBe('');

    // After a reload the start-up read finds the claimed pet, and the claim check confirms it with
    // the reads after that one: while they are slow to answer (within the read's own limit), the
    // arrival is checking, "正在住进平行世界" over a placeholder, and keeps the pet out of sight;
    // once they answer, the portrait question names it.
    let slowReads = 0;
    const slow = harness.service.faults.set(
      (route) => {
        if (route.path !== PROGRESS_READ) return false;
        slowReads += 1;
        return slowReads > 1;
      },
      { delayMs: 8000 },
    );
    await page.reload({ waitUntil: 'commit', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByRole('heading', { name: CHECKING, exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'arrival-checking');
    expect(await shownText(page)).not.toContain(name);
    expect(await page.getByRole('img', { name: `${name}的定妆照`, exact: true }).count()).toBe(0);
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
    slow();

    // After another reload every read after the start-up one fails, so the claim check that must
    // confirm the pet cannot finish.
    let progressReads = 0;
    const answerAgain = harness.service.faults.set(
      (route) => {
        if (route.path !== PROGRESS_READ) return false;
        progressReads += 1;
        return progressReads > 1;
      },
      { status: 503 },
    );
    harness.allowProblems(PROGRESS_FAILED);
    await page.reload({ waitUntil: 'commit', timeout: 90_000 });
    await page.getByTestId('launch-splash').waitFor({ state: 'detached', timeout: 90_000 });
    await page.getByText('宠物资料暂时查不到。', { exact: true }).first().waitFor({ timeout: 90_000 });
    await shot(page, 'arrival-check-waiting');
    expect(await shownText(page)).not.toContain(name);
    expect(await page.getByRole('img', { name: `${name}的定妆照`, exact: true }).count()).toBe(0);

    answerAgain();
    await page.getByRole('button', { name: '重试', exact: true }).click();
    await page.getByRole('heading', { name: '是它吗？', exact: true }).waitFor({ timeout: 90_000 });
    await page
      .getByRole('img', { name: `${name}的形象照`, exact: true })
      .first()
      .waitFor({ timeout: 90_000 });
    await shot(page, 'arrival-check-passed');
  }, 280_000);
});

describe('the my-pet page with a pet', () => {
  it('turns the identity card to its profile button, the word and the arrow icon, which opens the profile', async () => {
    const owner = await seedOwnerWithPet(harness, '米粒');
    const page = await openSignedInPet(harness, owner);
    await page.getByRole('button', { name: '翻转米粒的身份卡', exact: true }).first().click();
    const profile = page.getByRole('button', { name: '打开宠物档案', exact: true }).first();
    await profile.waitFor();
    await expect(profile.textContent()).resolves.toBe('Pet profile');
    await expect(profile.locator('svg').count()).resolves.toBe(1);
    // The icon stands after the word, on its line, once the card has finished turning (its
    // boxes are mirrored while the turn runs).
    const laidOut = async () => {
      const word = await profile.getByText('Pet profile', { exact: true }).boundingBox();
      const arrow = await profile.locator('svg').boundingBox();
      if (!word || !arrow) return 'not drawn';
      const after = arrow.x >= word.x + word.width;
      const onLine = Math.abs(arrow.y + arrow.height / 2 - (word.y + word.height / 2)) < 4;
      return after && onLine ? 'after the word' : 'elsewhere';
    };
    await expect.poll(laidOut).toBe('after the word');
    await shot(page, 'card-profile-arrow');
    await profile.click();
    await page.getByRole('heading', { name: '居民档案', exact: true }).waitFor({ timeout: 90_000 });
    await shot(page, 'card-profile-opened');
  }, 280_000);
});
