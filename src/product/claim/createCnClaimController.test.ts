/*
 * Drives the controller from `createCnClaimController` with a scripted client and a hand-moved
 * clock, so answers and waits are exact. `setup` joins the two fakes: a test queues answers in
 * `contexts` and `submits`, calls the controller, then compares `snapshot()` and the submissions
 * collected in `sent` with what it expects. Answers are used up in order, so they must be queued
 * before the call that takes them, and one read more or less shifts every later answer. The last
 * group swaps the hand-moved clock for Vitest's fake timers to cover the controller's defaults.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CnClaimContext, CnClaimReceipt } from './claimRules';
import type { CnClaimClient, CnClaimFailure, CnClaimResult, CnClaimSubmission } from './cnClaimClient';
import { createCnClaimController, initialClaimState } from './createCnClaimController';
import type { CnCity } from './enrollmentCities';

/**
 * One value serves every id of a receipt. The controller's own ids are `op-1`, `op-2` and so on,
 * so a receipt built with the default operation id does not match a sent claim; tests that need a
 * match pass `s.sent[0].operationId`.
 */
const UUID = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const CODE = 'RC_ABCDEFGHJKMNPQRSTVWX';
const policy = {
  consentVersion: 'v1',
  privacyPolicyId: 'pp1',
  photoNotice: '照片说明',
  privacyPolicyUrl: 'https://pombra.test/privacy',
  purpose: 'claim_existing_pet' as const,
};
/**
 * The baseline lets a claim start and has no `cityChoiceV1`, so no city is needed. Tests that want
 * a city choice or a closed context spread this object and change one field.
 */
const open: CnClaimContext = { enabled: true, canClaim: true, worldNumber: '0012345', policy, receipt: null };
/**
 * Two fields depend on the status: `petId` is null only for "frozen", and `worldId` is set only
 * for "ready". The other fields stay the same, so tests can tell receipts apart by status and
 * operation id alone.
 */
const receipt = (status: CnClaimReceipt['status'], operationId = UUID): CnClaimReceipt =>
  ({
    receiptId: UUID,
    operationId,
    codeId: UUID,
    ownerId: UUID,
    worldNumber: '0012345',
    petId: status === 'frozen' ? null : UUID,
    shortId: 'p1',
    portraitVersionId: UUID,
    enrollmentRequestId: UUID,
    worldId: status === 'ready' ? UUID : null,
    status,
    reason: null,
    acceptedAt: '2026-01-01T00:00:00Z',
    publishedAt: null,
    consentVersion: 'v1',
    privacyPolicyId: 'pp1',
    action: 'claim_and_enroll',
  }) as CnClaimReceipt;
/**
 * Sets `canClaim` to false along with the receipt, so a context built here does not also let a new
 * claim start.
 */
const withReceipt = (r: CnClaimReceipt): CnClaimContext => ({ ...open, canClaim: false, receipt: r });
/**
 * Only "rate_limited" carries a wait, 0 seconds unless given; for other codes the second argument
 * is dropped.
 */
const fail = (code: string, retryAfterSeconds?: number): CnClaimFailure =>
  (code === 'rate_limited'
    ? { ok: false, code, retryAfterSeconds: retryAfterSeconds ?? 0 }
    : { ok: false, code }) as CnClaimFailure;
const ok = <T>(value: T): CnClaimResult<T> => ({ ok: true, value });
/**
 * Each call builds a new frozen object. Two calls with the same district are equal but not
 * identical, which matters because the controller accepts a city by identity.
 */
const city = (districtId: string): CnCity =>
  Object.freeze({
    districtId,
    catalogVersion: 1,
    name: districtId,
    description: '说明',
    thumbnail: {
      url: `/cn/v1/enrollment-cities/thumbnails/${'a'.repeat(64)}`,
      sha256: 'a'.repeat(64),
      bytes: 1,
      width: 1,
      height: 1,
    },
  });

/** A claim client whose answers are scripted one by one; an empty script repeats the last. */
function scripted() {
  const contexts: CnClaimResult<CnClaimContext>[] = [];
  const submits: CnClaimResult<CnClaimReceipt>[] = [];
  const sent: CnClaimSubmission[] = [];
  // A read with nothing scripted yet succeeds with the open context, so tests queue an answer only
  // when they need another one.
  let lastContext: CnClaimResult<CnClaimContext> = ok(open);
  const client: CnClaimClient = {
    context: vi.fn(async (check?: () => boolean) => {
      // The caller's check runs before an answer is taken, so a read it turns down leaves the
      // queue as it was.
      if (check && !check()) return undefined;
      // Failures are repeated too: after a lone `fail('rate_limited', 0)` the next read is limited
      // again. A test that expects recovery must queue `ok(open)` behind the failure.
      lastContext = contexts.shift() ?? lastContext;
      return lastContext;
    }),
    submit: vi.fn(async (submission: CnClaimSubmission) => {
      // Recorded before the answer is chosen, so `sent` also holds submissions that are then
      // refused.
      sent.push(submission);
      // Unlike reads, submissions repeat nothing: with an empty queue they fail as temporarily
      // unavailable.
      return submits.shift() ?? fail('claim_temporarily_unavailable');
    }),
    cities: vi.fn(async () => ok([city('a'), city('b')])),
    cityThumbnail: vi.fn(async () => ok('data:image/png;base64,AA==')),
    mediaLink: vi.fn(async () => fail('not_found')),
    dispose: vi.fn(),
  };
  return { client, contexts, submits, sent };
}

/**
 * A clock that stands still until `advance` is called. Timers are kept with their absolute due
 * time, so `now` and the timers always agree.
 */
function timers() {
  let clock = 0;
  const pending: { at: number; fn: () => void; id: number }[] = [];
  let nextId = 1;
  return {
    now: () => clock,
    timers: {
      setTimeout(fn: () => void, ms: number) {
        const id = nextId++;
        pending.push({ at: clock + ms, fn, id });
        return id;
      },
      clearTimeout(handle: unknown) {
        // A handle that has already fired or was cleared is not found and is ignored, as the
        // platform's `clearTimeout` does.
        const index = pending.findIndex((p) => p.id === handle);
        if (index >= 0) pending.splice(index, 1);
      },
    },
    // Fires the due timers one at a time in time order, letting promise work finish after each, so
    // a timer armed by a callback still fires in the same call if it falls within the span.
    async advance(ms: number) {
      const end = clock + ms;
      for (;;) {
        // Sorted again on each pass because the last callback may have armed an earlier timer. The
        // sort is stable, so timers due at the same moment fire in the order they were armed.
        pending.sort((a, b) => a.at - b.at);
        const next = pending[0];
        // The end is inclusive: a timer due at 90000 stays pending after `advance(89999)` from 0
        // and fires on the next `advance(1)`.
        if (!next || next.at > end) break;
        pending.shift();
        // The clock moves to the due time before the callback runs, so code comparing `now()` with
        // a deadline sees it reached, and a timer armed inside counts from there.
        clock = next.at;
        next.fn();
        await settle();
      }
      // Moves the rest of the way even when no timer fired, so later waits are measured from the
      // full span.
      clock = end;
    },
  };
}

/**
 * Gives queued promise callbacks ten turns to run without any real delay. Work that needs a longer
 * chain of awaits would not be finished when this returns.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/**
 * Each call has its own client, clock and id counter, so two setups in one test do not affect each
 * other. Without `foreground` the controller gets undefined for `isForeground`, and plain
 * refreshes still read.
 */
function setup(options: { foreground?: () => boolean } = {}) {
  const script = scripted();
  const clock = timers();
  let ids = 0;
  const controller = createCnClaimController({
    client: script.client,
    // Counted ids make reuse visible: a repeated claim shows `op-1` twice, a new one shows a
    // different id.
    newId: () => `op-${++ids}`,
    isForeground: options.foreground,
    phoneTimeZone: () => 'Asia/Shanghai',
    now: clock.now,
    timers: clock.timers,
  });
  return { ...script, clock, controller };
}

/**
 * Brings the controller to a form that is open, has a code and has consent. `show` reads the
 * context, so this takes the first queued context answer; a test that needs a special context
 * queues it before calling.
 */
async function filled(s: ReturnType<typeof setup>) {
  await s.controller.show(CODE);
  s.controller.setAccepted(true);
}

describe('claim controller: reading and opening', () => {
  it('publishes loading at once and the context in a later turn; a second refresh joins', async () => {
    const { controller, client } = setup();
    const first = controller.refresh();
    // Checked before any await, which proves the busy state is set synchronously.
    expect(controller.snapshot().busy).toBe('loading');
    // Compares the promises themselves: the second caller gets the running read, not a new one.
    expect(controller.refresh()).toBe(first);
    await first;
    expect(client.context).toHaveBeenCalledTimes(1);
    expect(controller.snapshot()).toMatchObject({ busy: null, context: open, open: false });
  });

  it('opens the form once for the first active receipt, closes it for a frozen one', async () => {
    const s = setup();
    s.contexts.push(ok(withReceipt(receipt('fulfilling'))));
    await s.controller.refresh();
    expect(s.controller.snapshot().open).toBe(true);
    s.controller.leave();
    // The queue is empty, so the same "fulfilling" receipt comes back. The form stays closed
    // because the owner has left it and a known receipt does not reopen it.
    await s.controller.refresh();
    expect(s.controller.snapshot().open).toBe(false);
    s.contexts.push(ok(withReceipt(receipt('frozen'))));
    // `show` asks for the form to open, yet the frozen receipt found by its read closes it again.
    await s.controller.show();
    expect(s.controller.snapshot().open).toBe(false);
  });

  it('keeps a frozen receipt visible after the service stops reporting it', async () => {
    const s = setup();
    // The second answer has no receipt and allows a claim, but the held frozen receipt wins over
    // it and `canClaim` stays false.
    s.contexts.push(ok(withReceipt(receipt('frozen'))), ok(open));
    await s.controller.refresh();
    await s.controller.refresh();
    expect(s.controller.snapshot().context).toMatchObject({ canClaim: false, receipt: { status: 'frozen' } });
  });

  it('a timer read in the background sends nothing, a user read does', async () => {
    const s = setup({ foreground: () => false });
    // A refresh without `userInitiated` counts as automatic, so in the background it leaves the
    // context unread.
    await s.controller.refresh();
    expect(s.controller.snapshot().context).toBeNull();
    await s.controller.refresh({ userInitiated: true });
    expect(s.controller.snapshot().context).toEqual(open);
  });

  it('a failed read disables the held context, unless a verification is pending', async () => {
    const s = setup();
    await s.controller.refresh();
    s.contexts.push(fail('network_failed'));
    await s.controller.refresh();
    // The context is kept but switched off, so the screen can still show it while no claim starts
    // from it.
    expect(s.controller.snapshot().context?.enabled).toBe(false);
    expect(s.controller.snapshot().error?.code).toBe('network_failed');
  });

  it('show with a code during a submission keeps the old code', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(ok(receipt('fulfilling')));
    // Not awaited, so the `show` on the next line arrives while the submission is running.
    const submitting = s.controller.submit();
    await s.controller.show('RC_0000000000000000000Z');
    await submitting;
    expect(s.sent[0].code).toBe(CODE);
  });
});

describe('claim controller: submitting', () => {
  it('a submit while a refresh runs is lost; a refresh during a submission joins it', async () => {
    const s = setup();
    await filled(s);
    const reading = s.controller.refresh();
    // Returns without sending, and the claim is not queued for later either: `sent` is still empty
    // once the read has ended.
    await s.controller.submit();
    await reading;
    expect(s.sent).toHaveLength(0);
    s.submits.push(ok(receipt('fulfilling')));
    const submitting = s.controller.submit();
    // During a submission `refresh` hands back the submission's own promise, so the two cannot
    // overlap.
    expect(s.controller.refresh()).toBe(submitting);
    await submitting;
    expect(s.sent).toHaveLength(1);
    // Success clears code and consent, and the returned receipt goes into the context without a
    // scripted read delivering it.
    expect(s.controller.snapshot()).toMatchObject({ code: '', accepted: false, error: null, busy: null });
    expect(s.controller.snapshot().context?.receipt?.status).toBe('fulfilling');
  });

  // After the first four codes the claim is repeated under its old id, so both sends count as one
  // operation. The last two are final refusals, and the next submit is a new operation even with
  // the same code.
  it.each([
    ['network_failed', true],
    ['claim_temporarily_unavailable', true],
    ['claim_disabled', true],
    ['rate_limited', true],
    ['pet_exists', false],
    ['claim_unavailable', false],
  ])('after %s the next submit reuses the operation id: %s', async (code, same) => {
    const s = setup();
    await filled(s);
    s.submits.push(fail(code));
    await s.controller.submit();
    // `fail('rate_limited')` means 0 seconds here; moving on 1000 ms puts the second submit past
    // any wait.
    await s.clock.advance(1000);
    s.contexts.push(ok(open));
    // The form is filled again in every case because some refusals disable the held context, and
    // the read made by `show` brings back one that allows a claim.
    await s.controller.show(CODE);
    s.controller.setAccepted(true);
    s.submits.push(ok(receipt('fulfilling')));
    await s.controller.submit();
    const ids = s.sent.map((sub) => sub.operationId);
    expect(ids).toHaveLength(2);
    if (same) expect(ids[1]).toBe(ids[0]);
    else expect(ids[1]).not.toBe(ids[0]);
  });

  it('an uncertain submission stays pending and is sent unchanged; the receipt ends it', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('network_failed'));
    await s.controller.submit();
    expect(s.controller.snapshot()).toMatchObject({
      pendingVerification: true,
      error: { code: 'network_failed' },
    });
    // Leaving the form does not give up a claim whose outcome is unknown.
    s.controller.leave();
    expect(s.controller.snapshot().pendingVerification).toBe(true);
    await s.controller.show();
    s.submits.push(fail('network_failed'));
    await s.controller.submit();
    // No code was typed and no consent given since leaving, so the second send comes from the kept
    // submission, with the same id and content.
    expect(s.sent[1]).toEqual(s.sent[0]);
    // The receipt carries the id of the sent claim; that match is what settles it.
    s.contexts.push(ok(withReceipt(receipt('fulfilling', s.sent[0].operationId))));
    await s.controller.refresh();
    expect(s.controller.snapshot().pendingVerification).toBe(false);
  });

  it('a "pet_exists" refusal drops the submission and disables the context', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('pet_exists'));
    await s.controller.submit();
    expect(s.controller.snapshot()).toMatchObject({
      pendingVerification: false,
      error: { code: 'pet_exists' },
    });
    expect(s.controller.snapshot().context?.enabled).toBe(false);
  });

  it('a forbidden failure blocks reads and submits until show brings a code', async () => {
    const s = setup();
    s.contexts.push(fail('forbidden'));
    await s.controller.refresh();
    expect(s.controller.snapshot().error?.code).toBe('forbidden');
    // Neither a plain refresh, a `show` without a code nor `leave` lifts the block, so the read
    // count stays at 1 and the error stays visible.
    await s.controller.refresh();
    await s.controller.show();
    s.controller.leave();
    expect(s.client.context).toHaveBeenCalledTimes(1);
    expect(s.controller.snapshot().error?.code).toBe('forbidden');
    s.contexts.push(ok(open));
    await s.controller.show(CODE);
    expect(s.client.context).toHaveBeenCalledTimes(2);
    expect(s.controller.snapshot().error).toBeNull();
  });

  it('asks for a city when the context offers a choice, and sends the phone time zone', async () => {
    const s = setup();
    s.contexts.push(ok({ ...open, cityChoiceV1: true }));
    await filled(s);
    // Code and consent are there, but the context asks for a city, so nothing is sent.
    await s.controller.submit();
    expect(s.sent).toHaveLength(0);
    await s.controller.loadCities();
    const cities = s.controller.snapshot().cities ?? [];
    // A copy with the same fields is refused: only an object taken from the loaded list can be
    // chosen.
    s.controller.setCity({ ...cities[0] });
    expect(s.controller.snapshot().city).toBeNull();
    s.controller.setCity(cities[1]);
    s.submits.push(fail('city_unavailable'));
    await s.controller.submit();
    expect(s.sent[0].city).toEqual({ districtId: 'b', catalogVersion: 1, timeZone: 'Asia/Shanghai' });
    // This refusal drops the list along with the choice, so `loadCities` has to run again before
    // another city can be picked.
    expect(s.controller.snapshot()).toMatchObject({
      city: null,
      cities: null,
      error: { code: 'city_unavailable' },
    });
  });
});

describe('claim controller: rate limit', () => {
  it('a limited read waits, then reads again by itself in the foreground', async () => {
    const s = setup();
    s.contexts.push(fail('rate_limited', 90), ok(open));
    await s.controller.refresh();
    // The deadline is absolute: clock 0 plus 90 seconds gives 90000.
    expect(s.controller.snapshot().retryUntil).toBe(90000);
    // A refresh during the wait does not reach the client, so the count stays at 1.
    await s.controller.refresh();
    expect(s.client.context).toHaveBeenCalledTimes(1);
    await s.clock.advance(89999);
    expect(s.controller.snapshot().retryUntil).toBe(90000);
    await s.clock.advance(1);
    await settle();
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: null, error: null, context: open });
    expect(s.client.context).toHaveBeenCalledTimes(2);
  });

  it('a limit of 0 seconds on a read still waits 1000 ms; on a submission it does not re-read', async () => {
    const s = setup();
    s.contexts.push(fail('rate_limited', 0));
    await s.controller.refresh();
    // A wait of 0 is raised to 1000 ms for the automatic read; without that floor a service that
    // keeps answering 0 would be asked again at once.
    await s.clock.advance(999);
    expect(s.client.context).toHaveBeenCalledTimes(1);
    await s.clock.advance(1);
    await settle();
    expect(s.client.context).toHaveBeenCalledTimes(2);

    const t = setup();
    await filled(t);
    t.submits.push(fail('rate_limited', 0));
    await t.controller.submit();
    // Counted after the submit, since showing the form and submitting have already read the
    // context.
    const reads = vi.mocked(t.client.context).mock.calls.length;
    await t.clock.advance(5000);
    expect(t.client.context).toHaveBeenCalledTimes(reads);
    expect(t.controller.snapshot().retryUntil).toBeNull();
  });
});

describe('claim controller: a rate limit past the longest timer', () => {
  it('waits it out in full: the timer that ends first is armed again for what is left', async () => {
    const s = setup();
    const days = 30;
    s.contexts.push(fail('rate_limited', days * 86_400), ok(open));
    await s.controller.refresh();
    // 30 days are 2,592,000,000 ms. After the longest single timer, 2,147,483,647 ms, there are
    // 444,516,353 ms left; the deadline must not move, and the read may come only on the last of
    // them.
    const until = days * 86_400_000;
    // The platform arms at most 2^31 - 1 ms (about 24.9 days) at once.
    await s.clock.advance(2_147_483_647);
    expect(s.controller.snapshot().retryUntil).toBe(until);
    await s.clock.advance(until - 2_147_483_647 - 1);
    expect(s.client.context).toHaveBeenCalledTimes(1);
    await s.clock.advance(1);
    await settle();
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: null, context: open });
    expect(s.client.context).toHaveBeenCalledTimes(2);
  });
});

describe('claim controller: around a rate limit', () => {
  const OTHER = 'RC_ZYXWVTSRQPNMKJHGFEDC';

  /** A filled form whose submission was refused for 30 s, 10 s ago. */
  async function limited() {
    const s = setup();
    await filled(s);
    s.submits.push(fail('rate_limited', 30));
    await s.controller.submit();
    // Of the 30 seconds 20 are left, which is why the tests below step 19,999 ms and then 1 ms.
    await s.clock.advance(10_000);
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: 30_000, error: { code: 'rate_limited' } });
    return s;
  }

  // The id follows the code being sent, not the edits on the way: changing to another code and
  // back gives `op-1` again, while really sending another code gives a new id.
  it.each([
    ['the same code', [], CODE, true],
    ['another code', [OTHER], OTHER, false],
    ['a code changed and put back', [OTHER, CODE], CODE, true],
  ])('waits, then sends %s under the operation id it decides', async (_name, edits, sentCode, same) => {
    const s = await limited();
    for (const code of edits) s.controller.setCode(code);
    // Edits during the wait keep the wait and its notice; a submit is refused until it is over.
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: 30_000, error: { code: 'rate_limited' } });
    await s.controller.submit();
    await s.clock.advance(19_999);
    await s.controller.submit();
    expect(s.sent).toHaveLength(1);
    await s.clock.advance(1);
    // The end of the wait also removes its notice. After a limited submission nothing is sent by
    // itself; the owner has to submit again.
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: null, error: null });
    s.submits.push(ok(receipt('fulfilling')));
    await s.controller.submit();
    expect(s.sent.map((sub) => sub.code)).toEqual([CODE, sentCode]);
    const [first, second] = s.sent.map((sub) => sub.operationId);
    expect(second === first).toBe(same);
  });

  it('keeps the wait when the owner leaves and comes back during it, then sends once it is over', async () => {
    const s = await limited();
    // The baseline for showing that leaving, coming back and submitting during the wait cause no
    // read.
    const reads = vi.mocked(s.client.context).mock.calls.length;
    // Clears the typed code but not the deadline or its notice, so closing the form is no way
    // round the wait.
    s.controller.leave();
    expect(s.controller.snapshot()).toMatchObject({
      open: false,
      code: '',
      retryUntil: 30_000,
      error: { code: 'rate_limited' },
    });
    await s.clock.advance(5_000);
    await s.controller.show(OTHER);
    s.controller.setAccepted(true);
    expect(s.controller.snapshot()).toMatchObject({
      open: true,
      code: OTHER,
      retryUntil: 30_000,
      error: { code: 'rate_limited' },
    });
    await s.controller.submit();
    // Nothing is asked of the service during the wait, not even the read of coming back.
    expect(s.client.context).toHaveBeenCalledTimes(reads);
    expect(s.sent).toHaveLength(1);
    // 10,000 + 5,000 + 15,000 ms reaches the deadline of 30,000 exactly.
    await s.clock.advance(15_000);
    expect(s.controller.snapshot()).toMatchObject({ retryUntil: null, error: null, code: OTHER });
    s.submits.push(ok(receipt('fulfilling')));
    await s.controller.submit();
    expect(s.sent.map((sub) => sub.code)).toEqual([CODE, OTHER]);
    expect(s.sent[1].operationId).not.toBe(s.sent[0].operationId);
    expect(s.controller.snapshot().context?.receipt?.status).toBe('fulfilling');
  });
});

describe('claim controller: disposal', () => {
  it('returns to the initial state, calls listeners once and never again', async () => {
    const s = setup();
    const listener = vi.fn();
    s.controller.subscribe(listener);
    // Subscribing the same function twice must still give one call per change, which the `calls +
    // 1` after disposal checks.
    s.controller.subscribe(listener);
    await s.controller.refresh();
    const calls = listener.mock.calls.length;
    s.controller.dispose();
    expect(listener).toHaveBeenCalledTimes(calls + 1);
    expect(s.controller.snapshot().context).toBeNull();
    await s.controller.refresh();
    expect(listener).toHaveBeenCalledTimes(calls + 1);
  });

  it('readCityThumbnail fails for a city that is not a loaded entry', async () => {
    const s = setup();
    // No list has been loaded, so even a well-formed city is refused. The method rejects its
    // promise instead of returning a failure result.
    await expect(s.controller.readCityThumbnail(city('a'))).rejects.toThrow('city_thumbnail_unavailable');
  });
});

describe('claim controller: submissions the service refuses', () => {
  it.each([
    ['the re-read finds the same policy', ok(open), 'policy_changed'],
    ['the re-read is forbidden', fail('forbidden'), 'forbidden'],
  ])('"policy_changed" resets the input and reads again: %s', async (_name, reread, shown) => {
    const s = setup();
    await filled(s);
    // One read comes from `filled` and two from the submit, three in total; the last one takes
    // `reread`.
    s.contexts.push(ok(open), reread as CnClaimResult<CnClaimContext>);
    s.submits.push(fail('policy_changed'));
    await s.controller.submit();
    expect(s.client.context).toHaveBeenCalledTimes(3);
    // A successful re-read keeps "policy_changed" on screen so the owner learns why the input is
    // gone; a forbidden one replaces it, as access is then the bigger problem.
    expect(s.controller.snapshot()).toMatchObject({ code: '', accepted: false, error: { code: shown } });
  });

  it.each([
    ['operation_conflict', ''],
    ['enrollment_city_conflict', ''],
    ['claim_unavailable', CODE],
  ])('after a pending claim, "%s" ends the pending state and leaves the code "%s"', async (code, left) => {
    const s = setup();
    await filled(s);
    // The first answer leaves the claim pending, the second settles it on the repeated send.
    s.submits.push(fail('network_failed'), fail(code));
    await s.controller.submit();
    expect(s.controller.snapshot().pendingVerification).toBe(true);
    await s.controller.submit();
    // The two conflicts clear code and consent; "claim_unavailable" keeps both, so the owner can
    // correct the code.
    expect(s.controller.snapshot()).toMatchObject({
      code: left,
      accepted: left !== '',
      pendingVerification: false,
      error: { code },
    });
  });

  it.each(['signed_out', 'account_not_open', 'forbidden', 'not_found'])(
    'a pending claim answered "%s" loses access: input, kept claim and context gone',
    async (code) => {
      const s = setup();
      await filled(s);
      // The third answer is for the new claim made after access has returned.
      s.submits.push(fail('network_failed'), fail(code), ok(receipt('fulfilling')));
      await s.controller.submit();
      await s.controller.submit();
      expect(s.controller.snapshot()).toMatchObject({
        code: '',
        accepted: false,
        pendingVerification: false,
        context: null,
        error: { code },
      });
      s.contexts.push(ok(open));
      // Only `show` with a code reads again after the loss; the code is the same as before, yet
      // the id differs because the kept claim was dropped.
      await s.controller.show(CODE);
      s.controller.setAccepted(true);
      await s.controller.submit();
      expect(s.sent).toHaveLength(3);
      expect(s.sent[2].operationId).not.toBe(s.sent[0].operationId);
    },
  );
});

describe('claim controller: what a read finds', () => {
  // The input goes in both cases, but only an open form is told why; with the form closed there is
  // nobody to tell.
  it.each([
    ['open', true, { code: 'policy_changed' }, ''],
    ['closed', false, null, ''],
  ])('a changed policy with the form %s resets the input', async (_name, keepOpen, error, code) => {
    const s = setup();
    await filled(s);
    if (!keepOpen) s.controller.leave();
    // Only `privacyPolicyId` differs, which is enough for the given consent not to count any more.
    s.contexts.push(ok({ ...open, policy: { ...policy, privacyPolicyId: 'pp2' } }));
    await s.controller.refresh();
    expect(s.controller.snapshot()).toMatchObject({ code, accepted: false, error });
  });

  it('a pending claim whose context no longer lets a claim start is told "claim_disabled"', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('network_failed'));
    await s.controller.submit();
    // No claim may start and there is no receipt, so the outcome is still unknown: the claim stays
    // pending and only the error changes.
    s.contexts.push(ok({ ...open, canClaim: false }));
    await s.controller.refresh();
    expect(s.controller.snapshot()).toMatchObject({
      pendingVerification: true,
      error: { code: 'claim_disabled' },
    });
  });

  it.each([
    ['the kept claim', true],
    ['another claim', false],
  ])('a retired receipt of %s resets the input only when it is the kept one (%s)', async (_name, same) => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('network_failed'));
    await s.controller.submit();
    // A retired receipt with a foreign id says nothing about the kept claim, so code and pending
    // state must survive it.
    const operation = same ? s.sent[0].operationId : 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';
    s.contexts.push(ok(withReceipt(receipt('retired', operation))));
    await s.controller.refresh();
    expect(s.controller.snapshot()).toMatchObject({
      pendingVerification: !same,
      code: same ? '' : CODE,
    });
  });

  it('a city list that cannot be loaded drops the list and the chosen city', async () => {
    const s = setup();
    s.contexts.push(ok({ ...open, cityChoiceV1: true }));
    await filled(s);
    await s.controller.loadCities();
    s.controller.setCity(s.controller.snapshot().cities?.[0] as CnCity);
    // Replaces just the next call; the list loaded above came from the default answer.
    vi.mocked(s.client.cities).mockResolvedValueOnce(fail('network_failed') as never);
    await s.controller.loadCities();
    expect(s.controller.snapshot()).toMatchObject({ cities: null, city: null, citiesStatus: 'failed' });
  });
});

describe('claim controller: after disposal and during a submission', () => {
  it('a read handed in just before disposal sends nothing and tells no listener', async () => {
    const s = setup();
    const listener = vi.fn();
    s.controller.subscribe(listener);
    const reading = s.controller.refresh();
    // Disposed in the same turn as the refresh, before the read has reached the client.
    s.controller.dispose();
    // Taken after `dispose`, which itself calls the listeners once; from here on the count must
    // not change.
    const calls = listener.mock.calls.length;
    await reading;
    // Identity, not equality: the finished read must not publish even an equal copy of the initial
    // state.
    expect(s.controller.snapshot()).toBe(initialClaimState);
    await s.controller.show(CODE);
    s.controller.leave();
    expect(s.client.context).not.toHaveBeenCalled();
    expect(listener).toHaveBeenCalledTimes(calls);
    expect(s.controller.snapshot()).toMatchObject({ open: false, code: '', busy: null });
  });

  it('show reads the context even in the background: the owner asked for it', async () => {
    const s = setup({ foreground: () => false });
    await s.controller.show(CODE);
    expect(s.controller.snapshot()).toMatchObject({ open: true, code: CODE, context: open });
  });

  it('leave, typing, consent and city are ignored while a submission runs', async () => {
    const s = setup();
    s.contexts.push(ok({ ...open, cityChoiceV1: true }));
    await filled(s);
    await s.controller.loadCities();
    const [first, second] = s.controller.snapshot().cities ?? [];
    s.controller.setCity(first);
    s.submits.push(fail('claim_unavailable'));
    const submitting = s.controller.submit();
    // These calls run synchronously while the submission is in flight. Had one of them taken
    // effect, the screen would differ from the claim being sent.
    s.controller.leave();
    s.controller.setCode('RC_ZYXWVTSRQPNMKJHGFEDC');
    s.controller.setAccepted(false);
    s.controller.setCity(second);
    expect(s.controller.snapshot()).toMatchObject({ open: true, code: CODE, accepted: true, city: first });
    await submitting;
    expect(s.sent[0]).toMatchObject({ code: CODE, city: { districtId: first.districtId } });
  });

  it('leaving a pending claim clears the typed input but keeps the claim', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('network_failed'), ok(receipt('fulfilling')));
    await s.controller.submit();
    s.controller.leave();
    // `leave` clears the network error here, whereas a rate limit's notice outlives it because its
    // deadline still holds.
    expect(s.controller.snapshot()).toMatchObject({
      open: false,
      code: '',
      accepted: false,
      city: null,
      pendingVerification: true,
      error: null,
    });
    await s.controller.show();
    await s.controller.submit();
    expect(s.sent[1]).toEqual(s.sent[0]);
  });

  it('a pending claim is not sent again while the context lets no claim start', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('network_failed'));
    await s.controller.submit();
    s.contexts.push(ok({ ...open, canClaim: false }));
    await s.controller.refresh();
    // Counted after the refresh, so the next submit must be turned down from the held context,
    // without asking the client.
    const reads = vi.mocked(s.client.context).mock.calls.length;
    await s.controller.submit();
    expect(s.sent).toHaveLength(1);
    expect(s.client.context).toHaveBeenCalledTimes(reads);
  });

  it('a claim refused as "claim_disabled" is sent again as it stands, before the context is read anew', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(fail('claim_disabled'), ok(receipt('fulfilling')));
    await s.controller.submit();
    // The refusal itself switched the held context off. That does not stop the kept claim from
    // being repeated, unlike a read that reports `canClaim: false`.
    expect(s.controller.snapshot().context?.enabled).toBe(false);
    await s.controller.submit();
    expect(s.sent).toHaveLength(2);
    expect(s.sent[1].operationId).toBe(s.sent[0].operationId);
  });
});

describe('claim controller: what a submit needs', () => {
  // Each entry takes away one condition from a form that is otherwise ready, so a refusal can be
  // put down to that condition alone.
  it.each<[string, (s: ReturnType<typeof setup>) => void | Promise<void>]>([
    ['no consent', (s) => s.controller.setAccepted(false)],
    ['a blank code', (s) => s.controller.setCode('   ')],
    ['an empty code', (s) => s.controller.setCode('')],
    [
      'a context that lets no claim start',
      async (s) => {
        // Queued and read at once, so the submit meets this context as the held one.
        s.contexts.push(ok({ ...open, canClaim: false }));
        await s.controller.refresh();
      },
    ],
    ['the form closed', (s) => s.controller.leave()],
    [
      'no city where the context asks for one',
      async (s) => {
        s.contexts.push(ok({ ...open, cityChoiceV1: true }));
        await s.controller.refresh();
      },
    ],
  ])('sends nothing, and reads nothing, with %s', async (_name, change) => {
    const s = setup();
    await filled(s);
    await change(s);
    const reads = vi.mocked(s.client.context).mock.calls.length;
    s.submits.push(ok(receipt('fulfilling')));
    await s.controller.submit();
    expect(s.sent).toHaveLength(0);
    // The conditions are checked before the read that a submit otherwise makes, so an incomplete
    // form costs no request.
    expect(s.client.context).toHaveBeenCalledTimes(reads);
    expect(s.controller.snapshot().busy).toBeNull();
  });

  // The counterpart of the cases above: the same form without the change does send, so the
  // refusals come from the changes and not from the setup.
  it('with everything filled sends the claim', async () => {
    const s = setup();
    await filled(s);
    s.submits.push(ok(receipt('fulfilling')));
    await s.controller.submit();
    expect(s.sent).toHaveLength(1);
  });
});

describe('claim controller: editing clears an error', () => {
  it('a changed code clears a shown error; the same code keeps it', async () => {
    const s = setup();
    await s.controller.show(CODE);
    // The failed read sets an error and disables the context; the good one after it undoes both,
    // leaving a form that can be submitted.
    s.contexts.push(fail('network_failed'), ok(open));
    await s.controller.refresh();
    await s.controller.refresh();
    s.controller.setAccepted(true);
    expect(s.controller.snapshot().error).toBeNull();
    s.submits.push(fail('claim_unavailable'));
    await s.controller.submit();
    expect(s.controller.snapshot().error?.code).toBe('claim_unavailable');
    // Setting the value already held is not an edit, so the error stays.
    s.controller.setCode(CODE);
    expect(s.controller.snapshot().error?.code).toBe('claim_unavailable');
    s.controller.setCode('RC_ZYXWVTSRQPNMKJHGFEDC');
    expect(s.controller.snapshot()).toMatchObject({ code: 'RC_ZYXWVTSRQPNMKJHGFEDC', error: null });
  });

  it.each([
    ['a city refusal', 'city_unavailable', null],
    ['another refusal', 'claim_unavailable', 'claim_unavailable'],
  ])('a chosen city clears %s only', async (_name, code, left) => {
    const s = setup();
    s.contexts.push(ok({ ...open, cityChoiceV1: true }));
    await filled(s);
    // Before the list is loaded no city can be chosen.
    s.controller.setCity(city('a'));
    expect(s.controller.snapshot().city).toBeNull();
    await s.controller.loadCities();
    s.controller.setCity(s.controller.snapshot().cities?.[0] as CnCity);
    s.submits.push(fail(code));
    await s.controller.submit();
    // Needed after "city_unavailable", which drops the list; for the other refusal it merely loads
    // it again.
    await s.controller.loadCities();
    s.controller.setCity(s.controller.snapshot().cities?.[1] as CnCity);
    expect(s.controller.snapshot().city?.districtId).toBe('b');
    expect(s.controller.snapshot().error?.code ?? null).toBe(left);
  });

  it('no city is taken once the context stops offering a choice', async () => {
    const s = setup();
    s.contexts.push(ok({ ...open, cityChoiceV1: true }));
    await filled(s);
    await s.controller.loadCities();
    s.contexts.push(ok(open));
    await s.controller.refresh();
    const listed = s.controller.snapshot().cities ?? [];
    // The list is still held, so the refusal below comes from the context and not from an empty
    // list.
    expect(listed).toHaveLength(2);
    s.controller.setCity(listed[0]);
    expect(s.controller.snapshot().city).toBeNull();
  });
});

describe('claim controller: the platform timers', () => {
  it('waits a rate limit out on the real timers and clock when none are given', async () => {
    // Installed before the controller is made, with the clock at 0, so a limit of 2 seconds gives
    // a deadline of exactly 2000.
    vi.useFakeTimers({ now: 0 });
    try {
      const script = scripted();
      const controller = createCnClaimController({ client: script.client, newId: () => 'op-1' });
      script.contexts.push(fail('rate_limited', 2), ok(open));
      await controller.refresh();
      expect(controller.snapshot().retryUntil).toBe(2000);
      // The async form also runs promise callbacks between timers, which the automatic read needs
      // to finish.
      await vi.advanceTimersByTimeAsync(1999);
      expect(script.client.context).toHaveBeenCalledTimes(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(script.client.context).toHaveBeenCalledTimes(2);
      expect(controller.snapshot()).toMatchObject({ retryUntil: null, context: open });
      // Arms a new 60-second wait so that disposal has a timer to clear; one left behind would
      // fire on a controller no longer in use.
      script.contexts.push(fail('rate_limited', 60));
      await controller.refresh();
      controller.dispose();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock in place for later
      // tests.
      vi.useRealTimers();
    }
  });
});
