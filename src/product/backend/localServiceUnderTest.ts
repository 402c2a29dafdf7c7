// Test support: the local service the integration tests of this folder run against, started once
// per file on a clock the tests own. Each test starts a minute later with no faults left over;
// `mark` moves the clock on by a millisecond and returns it, so requests from then on can be told
// apart from earlier ones.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { type LocalService, startLocalService } from '../../../service';
import { petAdmin } from '../../../service/state/petAdmin';
import { CREATION_CONSENT_VERSION } from './petCreation';

export interface LocalServiceUnderTest {
  readonly service: LocalService;
  mark(): number;
}

export function localServiceUnderTest(startAt: number): LocalServiceUnderTest {
  let clock = startAt;
  let service: LocalService | undefined;
  beforeAll(async () => {
    service = await startLocalService({ port: 0, now: () => clock });
    petAdmin(service).configure({ consentVersion: CREATION_CONSENT_VERSION });
  });
  afterAll(() => service?.stop());
  beforeEach(() => {
    service?.faults.clear();
    clock += 60000;
  });
  return {
    get service(): LocalService {
      if (!service) throw new Error('local_service_not_started');
      return service;
    },
    mark(): number {
      clock += 1;
      return clock;
    },
  };
}
