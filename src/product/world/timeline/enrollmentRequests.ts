// Enrolling a pet's confirmed portrait and reading the enrollment back by its request id. An
// enrollment that offers a client protocol first asks the service's session which protocols it
// takes and sends the protocol only when it is listed.

import { checkReceipt, judge } from './enrollmentAnswers';
import type { EnrollmentParts } from './enrollmentCalls';
import type { Answer } from './enrollmentTransport';
import type { CnEnrollmentCommand, CnEnrollmentReceipt } from './enrollmentTypes';
import { auth, checkCommand, checkProtocol, coded, isRecord } from './enrollmentValues';

export interface EnrollmentRequests {
  enroll(command: CnEnrollmentCommand): Promise<CnEnrollmentReceipt>;
  recover(command: CnEnrollmentCommand, options?: { claimRecovery?: boolean }): Promise<CnEnrollmentReceipt>;
}

export function createEnrollmentRequests(parts: EnrollmentParts): EnrollmentRequests {
  const { environment, send, begin } = parts;
  return {
    async enroll(given) {
      // Everything below works on this checked copy, so a change the caller makes to its own
      // object during an await does not reach the request.
      const command = checkCommand(given, environment);
      checkProtocol(command);
      // Both checks come first, so a malformed command is refused before begin or send is called.
      const call = await begin(command);
      const body: Record<string, unknown> = {
        requestId: command.requestId,
        petId: command.scope.petId,
        portraitVersionId: command.appearanceJobId,
      };
      if (command.clientProtocol !== undefined) {
        let answer: Answer;
        try {
          answer = await send('/cn/v1/session', 'GET', auth(call.token), undefined, 'json', 'none');
        } catch {
          // If this throws, its error replaces enrollment_uncertain, so a call that is no longer
          // current is not reported as a failed session read.
          call.assertCurrent();
          throw coded('enrollment_uncertain');
        }
        call.assertCurrent();
        const reply = answer.data;
        // The status counts even when the body looks right: a 500 carrying a valid session is
        // refused. The owner must match too, or the protocol list would be another account's.
        if (
          !answer.response.ok ||
          !isRecord(reply) ||
          reply.ownerId !== command.scope.ownerId ||
          reply.authentication !== 'supabase-user-token'
        ) {
          throw coded('enrollment_uncertain');
        }
        // Awaited before the POST, so a rejection here ends the enrollment with nothing enrolled.
        await call.current();
        // A protocol that is not listed, or a list that is no array, does not fail the enrollment;
        // the POST goes out without clientProtocol.
        if (
          Array.isArray(reply.adminReviewProtocols) &&
          reply.adminReviewProtocols.includes(command.clientProtocol)
        ) {
          body.clientProtocol = command.clientProtocol;
        }
      }
      // The 'conflict' policy has the JSON body of a 409 read, so judge can see its contents;
      // other error answers arrive with null data.
      const data = await judge(
        () => send('/cn/v1/enrollments', 'POST', auth(call.token), body, 'json', 'conflict'),
        { kind: 'enroll' },
        call,
      );
      return checkReceipt(command, data);
    },

    async recover(given, recoverOptions = {}) {
      const command = checkCommand(given, environment);
      checkProtocol(command);
      // Set on the copy from the option alone. A command given with claimRecovery true but no
      // option still ends up false.
      command.claimRecovery = recoverOptions.claimRecovery === true;
      const call = await begin(command);
      const data = await judge(
        () =>
          send(
            `/cn/v1/enrollments/${encodeURIComponent(command.requestId)}`,
            'GET',
            auth(call.token),
            undefined,
            'json',
            'none',
          ),
        // Stryker disable next-line ObjectLiteral: of the kinds, only an enrollment's refusals are read differently
        { kind: 'recover' },
        call,
      );
      return checkReceipt(command, data);
    },
  };
}
