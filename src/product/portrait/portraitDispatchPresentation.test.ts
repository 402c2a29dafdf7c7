/*
 * Checks when a drawing wait may show an estimate, by pairing a job status with what the
 * dispatcher reported. The rows separate a missing record (undefined), which leaves the status to
 * decide, from null, which counts as a dispatcher without a usable receipt. The two flags are
 * never both true, and both are false once the job has succeeded or failed.
 */
import { describe, expect, it } from 'vitest';
import { type PortraitDispatchRecord, portraitDispatchPresentation } from './portraitDispatchPresentation';

const JOB = '0a1b2c3d-4e5f-6071-8293-a4b5c6d7e8f9';
/**
 * The extra fields are spread last, so a row can replace the job id or provider and spoil one
 * condition at a time.
 */
const receipt = (status: string, extra: Record<string, unknown> = {}): PortraitDispatchRecord => ({
  kind: 'receipt',
  receipt: { jobId: JOB, status, provider: 'davav-avizodivuziz', ...extra },
});

describe('portraitDispatchPresentation', () => {
  it.each([
    ['running', undefined, true, false],
    ['queued', undefined, true, false],
    ['succeeded', undefined, false, false],
    ['running', { kind: 'unavailable', errorCode: 'portrait_unknown' }, false, true],
    ['running', null, false, true],
    ['running', receipt('running'), true, false],
    ['queued', receipt('waiting_provider'), false, true],
    ['running', receipt('running', { jobId: 'other' }), false, true],
    ['running', receipt('running', { provider: 'other' }), false, true],
    ['failed', receipt('running'), false, false],
    ['succeeded', { kind: 'unavailable', errorCode: 'not_found' }, false, false],
  ] as [string, PortraitDispatchRecord | null | undefined, boolean, boolean][])(
    'status %s with %j: estimate %s, waiting %s',
    (status, dispatch, canEstimate, waitingForDispatch) => {
      expect(portraitDispatchPresentation(status, JOB, dispatch)).toEqual({
        canEstimate,
        waitingForDispatch,
      });
    },
  );
});
