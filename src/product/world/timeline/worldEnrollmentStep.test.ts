/*
 * Runs the step that chooses between sending an enrollment request and recovering it, against a
 * client made of two mocks. Each case builds the step through make(), hands it a record and reads
 * from the mocks which call went out. A created record goes straight to enroll; a found one goes
 * to recover first and reaches enroll only through the one failure that allows it. The check mock
 * stands before enroll, and a throw from it ends the run there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CnWorldClient } from './worldControllerTypes';
import { createWorldEnrollmentStep } from './worldEnrollmentStep';
import type { RecordStepResult } from './worldRequestRecords';

const command = Object.freeze({
  scope: { environment: 'env', ownerId: 'owner-1', petId: 'pet-1' },
  appearanceJobId: 'job-1',
  requestId: 'req-1',
});
const record = (extra: Partial<RecordStepResult> = {}) =>
  ({ command, created: false, recoveryOnly: false, ...extra }) as RecordStepResult;
/**
 * The code is both the message and a property: toThrow below matches the message, while the step
 * picks its branch by the failure's code.
 */
const coded = (code: string) => Object.assign(new Error(code), { code });

function make(options: { recoverFails?: string; paused?: boolean; stale?: boolean } = {}) {
  const client = {
    enroll: vi.fn(async () => 'enrolled'),
    recover: vi.fn(async () => {
      if (options.recoverFails) throw coded(options.recoverFails);
      return 'recovered';
    }),
  };
  // With the stale option each check throws, so a step that skipped its check would reach enroll
  // and fail the superseded cases.
  const check = vi.fn(() => {
    if (options.stale) throw coded('world_controller_invalidated');
  });
  const step = createWorldEnrollmentStep({
    client: client as unknown as CnWorldClient,
    claimRecovery: true,
    generationPaused: options.paused === true,
    check,
  });
  return { step, client, check };
}

describe('world enrollment step', () => {
  it('sends a record this run created, under the admin review protocol, without recovering it', async () => {
    const { step, client, check } = make();
    expect(await step(3, record({ created: true }))).toBe('enrolled');
    expect(client.enroll).toHaveBeenCalledWith({ ...command, clientProtocol: 'admin_review_v1' });
    expect(client.recover).not.toHaveBeenCalled();
    expect(check).toHaveBeenCalledWith(3);
  });

  it('recovers a record found on the device, under claim recovery, and sends nothing', async () => {
    const { step, client } = make();
    expect(await step(3, record())).toBe('recovered');
    expect(client.recover).toHaveBeenCalledWith(command, { claimRecovery: true });
    expect(client.enroll).not.toHaveBeenCalled();
  });

  it.each<[string, Parameters<typeof make>[0], Partial<RecordStepResult>, string | null]>([
    [
      'a record the service does not know is sent again with its id',
      { recoverFails: 'enrollment_not_found' },
      {},
      null,
    ],
    [
      'a recovery-only record is not sent again',
      { recoverFails: 'enrollment_not_found' },
      { recoveryOnly: true },
      'enrollment_not_found',
    ],
    [
      'another recovery failure is not sent again',
      { recoverFails: 'enrollment_uncertain' },
      {},
      'enrollment_uncertain',
    ],
    [
      'paused generation refuses to send it again',
      { recoverFails: 'enrollment_not_found', paused: true },
      {},
      'generation_service_debugging',
    ],
    [
      'a superseded run sends nothing after a failed recovery',
      { recoverFails: 'enrollment_not_found', stale: true },
      {},
      'world_controller_invalidated',
    ],
  ])('%s', async (_name, options, change, code) => {
    const { step, client } = make(options);
    // Left unawaited so that either branch below can settle it: the rejection through expect, the
    // reply through await.
    const result = step(3, record(change));
    if (code) {
      await expect(result).rejects.toThrow(code);
      // A refusal must leave enroll untouched. In the stale row recover fails with
      // enrollment_not_found, yet check runs before that code is looked at, so the run ends with
      // world_controller_invalidated.
      expect(client.enroll).not.toHaveBeenCalled();
    } else {
      expect(await result).toBe('enrolled');
      expect(client.enroll).toHaveBeenCalledWith({ ...command, clientProtocol: 'admin_review_v1' });
    }
  });

  it('a superseded run does not send the record it created', async () => {
    const { step, client } = make({ stale: true });
    await expect(step(3, record({ created: true }))).rejects.toThrow('world_controller_invalidated');
    expect(client.enroll).not.toHaveBeenCalled();
  });
});
