// The generation tasks of an enrollment: reading a task, and its resume, confirm and schedule
// actions. A confirm or a schedule names the manifest it expects (and, for a reviewed schedule,
// the production epoch and revision in headers); a city schedule sends the chosen city or a
// resume to "schedule-city".

import { validCnCity } from '@/product/claim';
import { checkGeneration, judge } from './enrollmentAnswers';
import type { EnrollmentParts } from './enrollmentCalls';
import type { ErrorPolicy } from './enrollmentTransport';
import type {
  CnEnrollmentCommand,
  CnGenerationReceipt,
  CnScheduleCity,
  GenerationAction,
} from './enrollmentTypes';
import {
  auth,
  checkCommand,
  checkProtocol,
  checkTask,
  coded,
  isDigest,
  isProductionNumber,
  isRecord,
  jsonCopy,
  nonEmpty,
  productionHeaders,
  taskIdGiven,
  taskPath,
} from './enrollmentValues';

export interface EnrollmentTasks {
  /** Reads a task for a command already checked, without the public call's argument checks. */
  queryTask(command: CnEnrollmentCommand, taskId: string): Promise<CnGenerationReceipt>;
  queryGeneration(command: CnEnrollmentCommand, taskId: string): Promise<CnGenerationReceipt>;
  generationAction(
    command: CnEnrollmentCommand,
    taskId: string,
    action: GenerationAction,
    expectedManifestHash?: string,
    productionEpoch?: number,
    productionRevision?: number,
    city?: CnScheduleCity,
  ): Promise<CnGenerationReceipt>;
}

export function createEnrollmentTasks(parts: EnrollmentParts): EnrollmentTasks {
  const { environment, send, begin } = parts;

  // queryGeneration ends here after its own checks, so both ways of reading a task share the same
  // begin, judge and checkGeneration steps.
  const queryTask = async (command: CnEnrollmentCommand, taskId: string) => {
    const call = await begin(command);
    const data = await judge(
      () => send(taskPath(command, taskId), 'GET', auth(call.token), undefined, 'json', 'none'),
      // Stryker disable next-line ObjectLiteral: of the kinds, only an enrollment's refusals are read differently
      { kind: 'query' },
      call,
    );
    return checkGeneration(command, taskId, data);
  };

  return {
    queryTask,

    async queryGeneration(given, taskId) {
      // Checked before the command, so an empty or non-text id gives invalid_generation_request
      // even when the command is bad as well. The id's full form is checked only after the
      // command.
      taskIdGiven(taskId);
      const command = checkCommand(given, environment);
      checkTask(taskId);
      checkProtocol(command);
      return queryTask(command, taskId);
    },

    async generationAction(
      given,
      taskId,
      action,
      expectedManifestHash,
      productionEpoch,
      productionRevision,
      city,
    ) {
      taskIdGiven(taskId);
      // Stands ahead of checkCommand, so an unknown action is reported as such whatever the
      // command holds.
      if (!['resume', 'confirm', 'schedule'].includes(action)) throw coded('invalid_generation_request');
      const command = checkCommand(given, environment);
      checkTask(taskId, action);
      // Copied before the first await, so the body sent later is built from the same values that
      // are checked here.
      const cityBody = jsonCopy(city);
      // A city passed with a resume or a confirm is ignored, not refused.
      const withCity = action === 'schedule' && cityBody !== undefined;
      if (withCity) {
        const resume = isRecord(cityBody) && (cityBody as { resume?: unknown }).resume === true;
        const chosen = validCnCity(cityBody) && nonEmpty((cityBody as { timeZone?: unknown }).timeZone);
        // A city schedule needs a digest as well as a resume or a complete city. A missing hash is
        // caught here and so gets the city code.
        if (!isDigest(expectedManifestHash) || !(resume || chosen)) throw coded('invalid_city_selection');
      }
      if (expectedManifestHash !== undefined) {
        // A resume takes no hash, so passing one is refused even when it is a valid digest.
        if ((action !== 'confirm' && action !== 'schedule') || !isDigest(expectedManifestHash)) {
          throw coded('invalid_generation_request');
        }
      }
      if (productionEpoch !== undefined) {
        // An epoch counts only beside a hash. A resume can therefore carry neither, because its
        // hash was already refused above.
        if (expectedManifestHash === undefined || !isProductionNumber(productionEpoch)) {
          throw coded('invalid_generation_request');
        }
      }
      // Without a city, a schedule with a hash must be a reviewed one: the hash alone makes this
      // true and the next check refuses the missing epoch. With a city, the hash alone is enough
      // and this stays false. Hash, no epoch, revision 5 and a city makes it true, and the missing
      // epoch is refused.
      const headersApply =
        action === 'schedule' &&
        expectedManifestHash !== undefined &&
        (!withCity || productionEpoch !== undefined || productionRevision !== undefined);
      if (headersApply) {
        if (!isProductionNumber(productionEpoch) || !isProductionNumber(productionRevision)) {
          throw coded('invalid_generation_request');
        }
      } else if (productionRevision !== undefined) {
        // Reached by a revision that no header would carry, such as 5 given to a confirm or to a
        // schedule without a hash.
        throw coded('invalid_generation_request');
      }
      checkProtocol(command);
      const call = await begin(command);
      // auth builds a new object for each call, so the headers added below belong to this request
      // alone.
      const headers: Record<string, string> = auth(call.token);
      let body: unknown = {};
      let path = `${taskPath(command, taskId)}/${action}`;
      // A resume keeps these defaults: an empty JSON body, and no reading of error bodies.
      let policy: ErrorPolicy = 'none';
      if (action === 'confirm') {
        policy = 'conflict';
        // A key exists only when its value was given, so a confirm with neither sends {}.
        body = {
          ...(productionEpoch !== undefined ? { productionEpoch } : {}),
          ...(expectedManifestHash !== undefined ? { expectedManifestHash } : {}),
        };
      } else if (action === 'schedule') {
        policy = 'always';
        // The casts hold because headersApply implies a checked hash and, after the test above, a
        // valid epoch and revision.
        if (headersApply) {
          Object.assign(
            headers,
            productionHeaders(
              expectedManifestHash as string,
              productionEpoch as number,
              productionRevision as number,
            ),
          );
        } else if (withCity) {
          // A city schedule without epoch and revision still names its manifest, in this one
          // header.
          headers['X-Manifest-Hash'] = expectedManifestHash as string;
        }
        if (withCity) {
          path = `${taskPath(command, taskId)}/schedule-city`;
          const given = cityBody as Record<string, unknown>;
          // Fields are picked one by one, so extra members of the city are not sent. A resume wins
          // over city fields: { resume: true, districtId: 'CD-01' } goes out as { resume: true }.
          body =
            given.resume === true
              ? { resume: true }
              : {
                  districtId: given.districtId,
                  catalogVersion: given.catalogVersion,
                  timeZone: given.timeZone,
                };
        }
      }
      const data = await judge(
        () => send(path, 'POST', headers, body, 'json', policy),
        { kind: 'action', action, productionHeaders: headersApply, city: withCity },
        call,
      );
      return checkGeneration(command, taskId, data);
    },
  };
}
