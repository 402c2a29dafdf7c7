/*
 * Runs the sender against a real claim core, with the client, rate limit, context read, id source
 * and time zone replaced by stubs. Each test seeds the core's state, sends once or more, then
 * looks at what reached the client and what state was left behind. The core is shared between
 * sender and test, so a test can publish a changed code or city between two sends, much as typing
 * would. The cases follow the sender's order: what stops a send, what is sent, an accepted claim,
 * then the refusal codes.
 */
import { describe, expect, it, vi } from 'vitest';
import { createClaimCore } from './claimControllerCore';
import { createClaimSubmission } from './claimSubmission';
import type { CnClaimSubmission } from './cnClaimClient';
import type { CnCity } from './enrollmentCities';

const policy = { consentVersion: 'consent-3', privacyPolicyId: 'privacy-2' };
/**
 * The defaults satisfy canStart: enabled, claimable, with a policy and no receipt. Without
 * cityChoiceV1 no city is asked for. A test overrides just the field it is about.
 */
const context = (over: Record<string, unknown> = {}) => ({
  enabled: true,
  canClaim: true,
  policy,
  receipt: null,
  ...over,
});
const city = (districtId: string, catalogVersion = 1) =>
  ({ districtId, catalogVersion, name: districtId, description: '', thumbnail: {} }) as unknown as CnCity;

/**
 * The overrides are published last, over a state that is ready to send. They replace whole fields,
 * so a test that changes the context must pass a complete one.
 */
function setup(over: Record<string, unknown> = {}) {
  let current = true;
  const core = createClaimCore({ isCurrent: () => current, isForeground: () => true });
  core.publish({ context: context() as never, code: 'ABC123', accepted: true, open: true, ...over } as never);
  let ids = 0;
  const rate = { limit: vi.fn(), waiting: () => false, cancel: vi.fn() };
  // By default the read succeeds and leaves the state alone, so the outcome comes from the seeded
  // context. The recorded argument tells the opening read (true) from the one after a refusal
  // (false).
  const readContext = vi.fn(
    async (_userInitiated?: boolean): Promise<unknown> => ({ ok: true, value: core.state.context }),
  );
  // The default refusal has no branch of its own in the sender: it shows the error and forgets the
  // kept submission.
  const submit = vi.fn(
    async (_submission: CnClaimSubmission): Promise<unknown> => ({ ok: false, code: 'code_invalid' }),
  );
  const send = createClaimSubmission({
    client: { submit } as never,
    core,
    rate,
    readContext: readContext as never,
    // Ids count up from op-1 in each setup, so the number in a submission shows how many new ones
    // were made, as opposed to kept ones sent again.
    newId: () => {
      ids += 1;
      return `op-${ids}`;
    },
    phoneTimeZone: () => 'Asia/Shanghai',
  });
  return {
    core,
    rate,
    readContext,
    submit,
    send,
    // Makes the core's currency check fail from now on. Called inside a stub, it stands for a
    // claim that goes away while a request is under way.
    leave: () => {
      current = false;
    },
  };
}

const sent = (made: ReturnType<typeof setup>) => made.submit.mock.calls.map(([submission]) => submission);

describe('what a claim sends', () => {
  // The input is identical both times. The second send gets op-2 only because the refusal set the
  // kept submission to null; otherwise the unchanged code would have reused op-1.
  it('sends the typed code under the policy and a new operation id, and a new one after a refusal forgot it', async () => {
    const made = setup();
    await made.send(null);
    await made.send(null);
    expect(made.readContext).toHaveBeenCalledWith(true);
    const first = { code: 'ABC123', accepted: true, ...policy, operationId: 'op-1' };
    expect(sent(made)).toEqual([first, { ...first, operationId: 'op-2' }]);
  });

  // A network failure may hide a claim that did arrive, so the same operation id must be repeated.
  // Here op-1 goes out twice, and the third send gets op-2 because its code no longer equals the
  // kept one.
  it('keeps the operation id for an uncertain outcome and makes a new one for a changed code', async () => {
    const made = setup();
    made.submit.mockResolvedValue({ ok: false, code: 'network_failed' });
    await made.send(null);
    const kept = made.core.kept;
    await made.send(kept);
    made.core.publish({ code: 'XYZ789' });
    await made.send(null);
    expect(sent(made).map((submission) => [submission.code, submission.operationId])).toEqual([
      ['ABC123', 'op-1'],
      ['ABC123', 'op-1'],
      ['XYZ789', 'op-2'],
    ]);
  });

  // A retry is compared by identity with the kept submission, so an object that merely looks right
  // is dropped, even though the context read went through.
  it('sends a retry only while it is the kept submission', async () => {
    const made = setup();
    const stranger = { code: 'ABC123', operationId: 'op-x', accepted: true } as CnClaimSubmission;
    expect(await made.send(stranger)).toBeUndefined();
    expect(made.submit).not.toHaveBeenCalled();
  });

  // The last two cases already stop at canStart, while the first two pass it and stop when the
  // submission is built.
  it.each([
    ['the consent is not given', { accepted: false }],
    ['the code is blank', { code: '   ' }],
    ['the claim cannot start', { context: context({ canClaim: false }) }],
    ['the context holds no policy', { context: context({ policy: null }) }],
  ])('sends nothing when %s', async (_case, over) => {
    const made = setup(over);
    expect(await made.send(null)).toBeUndefined();
    expect(made.submit).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the context read fails',
      (made: ReturnType<typeof setup>) =>
        made.readContext.mockResolvedValueOnce({ ok: false, code: 'network_failed' }),
    ],
    [
      'no context read is made',
      (made: ReturnType<typeof setup>) => made.readContext.mockResolvedValueOnce(undefined),
    ],
    [
      'the claim went during the read',
      (made: ReturnType<typeof setup>) =>
        made.readContext.mockImplementationOnce(async () => {
          // The read still answers ok, so only the check that the claim is current, made after the
          // await, can stop this send.
          made.leave();
          return { ok: true };
        }),
    ],
  ])('sends nothing when %s', async (_case, change) => {
    const made = setup();
    change(made);
    expect(await made.send(null)).toBeUndefined();
    expect(made.submit).not.toHaveBeenCalled();
  });

  // The first send stops before an id is drawn, which is why the first real submission is still
  // op-1. The network failure then keeps it, and changing only the district from CD-01 to SH-01 is
  // enough to need op-2.
  it('asks for a city the claim needs before sending, and sends the chosen one with the phone\u2019s zone', async () => {
    const made = setup({ context: context({ cityChoiceV1: true }) });
    await made.send(null);
    expect(made.submit).not.toHaveBeenCalled();
    expect(made.core.state.error).toEqual({ ok: false, code: 'city_required' });
    made.core.publish({ city: city('CD-01', 2), error: null });
    made.submit.mockResolvedValue({ ok: false, code: 'network_failed' });
    await made.send(null);
    made.core.publish({ city: city('SH-01', 2) });
    await made.send(null);
    expect(sent(made).map((submission) => [submission.city, submission.operationId])).toEqual([
      [{ districtId: 'CD-01', catalogVersion: 2, timeZone: 'Asia/Shanghai' }, 'op-1'],
      [{ districtId: 'SH-01', catalogVersion: 2, timeZone: 'Asia/Shanghai' }, 'op-2'],
    ]);
  });

  // A city left in the state is ignored unless the context asks for one, and the key is then
  // absent altogether, not null.
  it('sends no city when the claim asks for none', async () => {
    const made = setup({ city: city('CD-01') });
    await made.send(null);
    expect(sent(made)[0]).not.toHaveProperty('city');
  });
});

describe('a claim the service took', () => {
  it.each([
    ['an active receipt keeps the pages open', 'active', true],
    ['a frozen receipt closes them', 'frozen', false],
    ['a retired receipt closes them', 'retired', false],
  ])('%s', async (_case, status, open) => {
    // Only frozen and retired statuses close the pages; with another status the open flag keeps
    // its seeded true. The input is cleared either way, and canClaim turns false so that the same
    // context cannot start a second claim.
    const made = setup();
    const receipt = { status, claimId: 'c-1' };
    made.submit.mockResolvedValue({ ok: true, value: receipt });
    await made.send(null);
    expect(made.core.state).toMatchObject({ code: '', accepted: false, error: null, open });
    expect(made.core.state.context).toMatchObject({ canClaim: false, receipt });
    expect(made.core.firstReceiptOpens).toBe(false);
  });

  // Leaving during the submit reaches the second currency check. The code staying ABC123 shows
  // that the success branch, which would have cleared it, never ran.
  it('publishes nothing of an answer that came after the claim went', async () => {
    const made = setup();
    made.submit.mockImplementation(async () => {
      made.leave();
      return { ok: true, value: { status: 'active' } };
    });
    expect(await made.send(null)).toBeUndefined();
    expect(made.core.state.code).toBe('ABC123');
  });
});

describe('a claim the service refused', () => {
  // Sends once from the seeded state and has the service refuse with the given code. The setup is
  // returned so that state, kept submission and stub calls can be examined.
  const refuse = async (code: string, over: Record<string, unknown> = {}) => {
    const made = setup(over);
    made.submit.mockResolvedValue({ ok: false, code });
    await made.send(null);
    return made;
  };

  // The input is cleared before the second read and the error is published after it, so the reason
  // for the empty form is still on show at the end.
  it('clears the input of a changed policy, reads the context again and shows why', async () => {
    const made = await refuse('policy_changed');
    expect(made.readContext.mock.calls).toEqual([[true], [false]]);
    expect(made.core.state).toMatchObject({ code: '', accepted: false, error: { code: 'policy_changed' } });
  });

  it.each([
    ['a read that went through shows the uncertain outcome', { ok: true }, true],
    ['a read that also could not tell shows it', { ok: false, code: 'claim_temporarily_unavailable' }, true],
    ['a read refused for another reason shows nothing more', { ok: false, code: 'forbidden' }, false],
    ['no read shows nothing', undefined, false],
  ])('waits for verification after an uncertain outcome: %s', async (_case, followUp, shown) => {
    const made = setup();
    made.submit.mockResolvedValue({ ok: false, code: 'network_failed' });
    // The first answer serves the opening read, the second the one that follows the failure.
    // Pending verification is set before that second read, so it stays true whatever the read
    // returns; only the showing of the error depends on it.
    made.readContext.mockResolvedValueOnce({ ok: true }).mockResolvedValueOnce(followUp);
    await made.send(null);
    expect(made.readContext.mock.calls).toEqual([[true], [false]]);
    expect(made.core.state.pendingVerification).toBe(true);
    expect(made.core.state.error?.code === 'network_failed').toBe(shown);
  });

  // The follow-up read is ok, which would normally show network_failed, but an error already in
  // the state wins and is not overwritten.
  it('shows no uncertain outcome when the read after it set its own error', async () => {
    const made = setup();
    made.submit.mockResolvedValue({ ok: false, code: 'network_failed' });
    made.readContext.mockResolvedValueOnce({ ok: true }).mockImplementationOnce(async () => {
      made.core.publish({ error: { ok: false, code: 'claim_disabled' } as never });
      return { ok: true };
    });
    await made.send(null);
    expect(made.core.state.error?.code).toBe('claim_disabled');
  });

  // The limiter is a stub, so this checks only that the failure is handed over with false. A lost
  // access takes the context away as well as the input.
  it('waits out a rate limit, and ends the claim on a lost access', async () => {
    const limited = await refuse('rate_limited');
    expect(limited.rate.limit).toHaveBeenCalledWith({ ok: false, code: 'rate_limited' }, false);
    const lost = await refuse('signed_out');
    expect(lost.core.state).toMatchObject({ context: null, code: '', accepted: false });
  });

  // The two columns are independent: claim_disabled disables the context but keeps the submission
  // for a later retry, the pet codes do both, and code_invalid only forgets the submission.
  it.each([
    ['claim_disabled', false, true],
    ['pet_exists', false, false],
    ['pet_deleting', false, false],
    ['code_invalid', true, false],
  ])('%s: the claim stays enabled %s, the kept submission stays %s', async (code, enabled, kept) => {
    const made = await refuse(code);
    expect(made.core.state.error?.code).toBe(code);
    expect(made.core.state.context?.enabled).toBe(enabled);
    expect(made.core.kept !== null).toBe(kept);
  });

  it.each([
    ['city_unavailable', true, false],
    ['city_catalog_outdated', true, false],
    ['operation_conflict', false, true],
    ['enrollment_city_conflict', false, true],
    ['code_invalid', false, false],
  ])('%s clears the city choice %s and the input %s', async (code, cityCleared, inputCleared) => {
    const made = await refuse(code, {
      context: context({ cityChoiceV1: true }),
      city: city('CD-01'),
      cities: [city('CD-01')],
      citiesStatus: 'failed',
    });
    // Both groups drop the chosen city, by different routes. City codes clear it together with the
    // city list, whereas the conflict codes clear it as part of the input and leave the list
    // standing.
    expect(made.core.state.city === null).toBe(cityCleared || inputCleared);
    expect(made.core.state.cities === null).toBe(cityCleared);
    expect(made.core.state.code === '').toBe(inputCleared);
  });

  // Once the kept submission is forgotten there is nothing left to verify, so code_invalid ends
  // the waiting that claim_disabled leaves in place.
  it('keeps waiting for verification only while the kept submission stays', async () => {
    const disabled = await refuse('claim_disabled', { pendingVerification: true });
    expect(disabled.core.state.pendingVerification).toBe(true);
    const invalid = await refuse('code_invalid', { pendingVerification: true });
    expect(invalid.core.state.pendingVerification).toBe(false);
  });
});
