import type { LocalService } from '../context';
import { registerAccountProcedures } from './accounts';
import { registerBetaAdmissionProcedures } from './betaAdmission';
import { registerCreationProcedures } from './creation';
import { registerDeletionProcedures } from './deletion';
import { registerEmailIdentityProcedure } from './emailIdentity';
import { registerInvitationProcedures } from './invitations';
import { registerPortraitProcedures } from './portrait';
import { registerProgressProcedure } from './progress';
import { registerRecordProcedures } from './records';
import { registerReferenceProcedures } from './references';

// The project's remote procedures (POST /rest/v1/rpc/<name>). Each module in this folder exports a
// `register…(service: LocalService)` function that calls e.g.
//   service.procedures.register('mvp_progress', (ctx) => ...)
// and is listed below, in the order it should be attached.
const modules: readonly ((service: LocalService) => void)[] = Object.freeze([
  registerProgressProcedure,
  registerCreationProcedures,
  registerPortraitProcedures,
  registerReferenceProcedures,
  registerRecordProcedures,
  registerDeletionProcedures,
  registerAccountProcedures,
  registerEmailIdentityProcedure,
  registerInvitationProcedures,
  registerBetaAdmissionProcedures,
]);

export function registerProcedures(service: LocalService): void {
  for (const register of modules) register(service);
}
