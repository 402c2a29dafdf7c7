// The enrollment step of the world controller's binding run: a request record created by this
// run is sent; one found on the device is recovered first and sent again, with the same id, only
// when the service does not know it ("enrollment_not_found"), it is no recovery-only record and
// generation is not paused. Answers the service's reply unread; the run checks it as a receipt.

import type { CnWorldClient } from './worldControllerTypes';
import { coded, worldFailureCode } from './worldControllerValues';
import type { RecordStepResult } from './worldRequestRecords';

export interface WorldEnrollmentStepOptions {
  client: CnWorldClient;
  claimRecovery: boolean;
  generationPaused: boolean;
  check: (at: number) => void;
}

export function createWorldEnrollmentStep(
  options: WorldEnrollmentStepOptions,
): (at: number, record: RecordStepResult) => Promise<unknown> {
  const { client, claimRecovery, generationPaused, check } = options;
  return async (at, record) => {
    const enroll = () => client.enroll({ ...record.command, clientProtocol: 'admin_review_v1' });
    if (record.created) {
      check(at);
      return await enroll();
    }
    try {
      return await client.recover(record.command, { claimRecovery });
    } catch (error) {
      check(at);
      if (record.recoveryOnly || worldFailureCode(error) !== 'enrollment_not_found') throw error;
      if (generationPaused) throw coded('generation_service_debugging');
      return await enroll();
    }
  };
}
