import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { letterBody, letterTemplates } from '../service/mail/mailLetters';
import { createCnMailbox } from '../src/product/mail/createCnMailbox';
import type { BrowserHarness } from './harness';
import { shot } from './petOwnerRoad';
import { expectRolesFit } from './roleCheck';
import { openSignedIn, type SeededOwner, seedOwner } from './seedRoad';
import { openWorld } from './worldRoad';

// What the mail roads share: an owner the service seeds with the pet moved in (the post office
// has written its first letter), signed in on the world page with the mailbox showing the unread
// letter, and the service's own mailbox read with the owner's token.

export const dateOf = (ms: number) =>
  new Intl.DateTimeFormat('zh-CN', { year: 'numeric', month: 'long', day: 'numeric' }).format(new Date(ms));

type Mailbox = ReturnType<typeof createCnMailbox>;
type InboxLetter = Awaited<ReturnType<Mailbox['list']>>['inbox'][number];

export interface MailRoad {
  readonly page: Page;
  readonly owner: SeededOwner;
  readonly petId: string;
  /** The post office's first letter, as the service lists it. */
  readonly letter: InboxLetter;
  /** The letter's text, as it reads in full. */
  readonly body: string;
  /** The owner's mailbox on the service. */
  mailbox(): Mailbox;
}

/** The world page of a seeded owner, its mailbox showing one unread letter (tapped open next). */
export async function worldMailbox(harness: BrowserHarness, label: string): Promise<MailRoad> {
  const owner = await seedOwner(harness, { label, petName: '豆豆' });
  const petId = owner.petId as string;
  const mailbox = () =>
    createCnMailbox(
      {
        environment: 'test',
        mode: 'connected',
        account: owner.ownerId,
        petId,
        letterId: 'all',
        mailbox: 'cn',
      },
      { baseUrl: harness.service.url, getAccessToken: async () => owner.accessToken, check: () => undefined },
    );
  const page = await openSignedIn(harness, owner);
  await openWorld(page);
  // The world is drawn in its television once its enrollment has been answered, so a reload later
  // on the road finds a request the service knows (one stored but not yet sent would first be
  // asked for, and the service's 404 logged).
  await page.getByRole('button', { name: '走进小世界', exact: true }).waitFor({ timeout: 90_000 });
  const [letter] = (await mailbox().list()).inbox;
  const body = letterBody(letterTemplates[0], '豆豆');

  // The world page's mailbox shows the unread letter.
  const entry = page.getByRole('button', { name: '信箱，1 封未读', exact: true });
  await entry.waitFor({ timeout: 90_000 }).catch(async (error: unknown) => {
    await shot(page, `${label}-world-entry-missing`);
    throw error;
  });
  await shot(page, `${label}-world-entry`);
  await expectRolesFit(page, 'the world page with its mailbox');
  await entry.click();
  return { page, owner, petId, letter, body, mailbox };
}

/**
 * Taps the unread envelope and opens the letter, which types itself out (typing is motion: from
 * here on the road allows motion). Answers the letter's paper.
 */
export async function openLetter(road: MailRoad) {
  const { page, letter, body } = road;
  await page.emulateMedia({ reducedMotion: 'no-preference' });
  const envelope = page.getByRole('button', {
    name: `来自阿普的信，${dateOf(letter.deliveredAt)}，未读`,
    exact: true,
  });
  await envelope.click({ timeout: 90_000 });
  await page.getByRole('button', { name: '拆开这封信', exact: true }).click({ timeout: 90_000 });
  const paper = page.getByLabel(body, { exact: true });
  await paper.waitFor({ timeout: 90_000 });
  return paper;
}

/**
 * Shows the whole letter with "显示全文" and waits until it reads in full. On a loaded machine the
 * typewriter can reach the end on its own first, and the button goes with it.
 */
export async function readToTheEnd(road: MailRoad, paper: Locator): Promise<void> {
  await road.page
    .getByRole('button', { name: '显示全文', exact: true })
    .click({ timeout: 90_000 })
    .catch(async (error: unknown) => {
      if ((await paper.innerText()) !== road.body) throw error;
    });
  await expect.poll(() => paper.innerText()).toBe(road.body);
}
