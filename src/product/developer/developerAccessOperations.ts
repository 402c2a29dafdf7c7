// The operations the developer proxy adds to the backend it wraps: the world credential of the
// active preset (its token re-verifies the receipt with the local developer service at every
// use), the city beta's choice and start, the local creation replay's commands and the preset's
// photos.
import type { DeveloperAccessParts } from './developerAccessParts';
import type { DeveloperAccessOperations, DeveloperAuthority } from './developerAccessTypes';
import { developerError } from './developerErrors';
import type { DeveloperFlowRecord } from './developerFlow';
import { sessionOf } from './developerPresetAnswers';
import { type DeveloperPreset, developerPreset } from './developerPresets';
import { validateDeveloperReceipt } from './developerReceipt';

export function createDeveloperAccessOperations(parts: DeveloperAccessParts): DeveloperAccessOperations {
  const { authority, cityBeta, flow, state, session, assets, answers } = parts;

  /** Reads the stored session and fails when the proxy is disposed. */
  const ready = async () => {
    await session.read();
    if (state.isDisposed()) throw developerError('signed_out');
  };

  return {
    async developerCredential(ownerId) {
      await session.read();
      const receipt = session.active();
      if (!receipt) throw developerError('signed_out');
      if (ownerId !== receipt.ownerId) throw developerError('signed_out');
      const noted = state.revision;
      if (receipt.cityBetaCity) throw developerError('developer_operation_unavailable');
      if (typeof authority.restore !== 'function') throw developerError('developer_service_unavailable');
      const preset = developerPreset(receipt.email);
      return Object.freeze({
        ownerId: receipt.ownerId,
        petId: receipt.petId,
        worldId: receipt.worldId,
        appearanceJobId: receipt.appearanceJobId,
        serviceKey: typeof authority.api === 'string' ? authority.api : null,
        async token() {
          state.check(noted);
          // Stryker disable next-line ConditionalExpression: every change of the stored session moves the revision, which the check above holds
          if (session.active() !== receipt) throw developerError('signed_out');
          const answer = await (authority.restore as NonNullable<DeveloperAuthority['restore']>)(receipt);
          state.check(noted);
          validateDeveloperReceipt(answer, preset, receipt);
          return receipt.token;
        },
      });
    },
    async cityBetaChoice(address) {
      await ready();
      if (!cityBeta) throw developerError('city_beta_unavailable');
      if (session.active() || state.realUserId !== null) throw developerError('developer_sign_out_required');
      const noted = state.revision;
      const answer = await cityBeta.choice(address);
      state.check(noted);
      return answer;
    },
    async startCityBeta(address, city) {
      await ready();
      return state.authStep(async () => {
        if (!cityBeta) throw developerError('city_beta_unavailable');
        if (session.active() || state.realUserId !== null)
          throw developerError('developer_sign_out_required');
        const preset = developerPreset(address);
        assets.requireAssets(preset);
        const noted = state.revision;
        const answer = await cityBeta.start((preset as DeveloperPreset).email, city);
        const receipt = validateDeveloperReceipt(answer, preset);
        state.check(noted);
        await session.write({ version: 1, active: true, receipt });
        return sessionOf(receipt);
      });
    },
    async developerFlow(command, runId, ownerId, photoId) {
      await ready();
      if (!session.active()) throw developerError('developer_session_required');
      if (!flow) throw developerError('developer_operation_unavailable');
      return state.authStep(async () => {
        const { receipt, preset, assets: usable } = session.requireActive();
        const noted = state.revision;
        let result: DeveloperFlowRecord;
        if (command === undefined) {
          result = await flow.read(receipt);
        } else if (command === 'reset') {
          if (ownerId !== receipt.ownerId) throw developerError('developer_flow_scope');
          result = await flow.reset(receipt);
        } else {
          let argument: unknown;
          if (command === 'add-photo') argument = usable.photos.map((_uri, index) => index);
          if (command === 'remove-photo') {
            const index = usable.photos.findIndex(
              (_uri, i) => `developer-${preset.preset}-${i + 1}` === photoId,
            );
            if (index < 0) throw developerError('not_found');
            argument = index;
          }
          result = await flow.command(receipt, runId as string, command, argument);
        }
        state.check(noted);
        // Stryker disable next-line ConditionalExpression: every change of the stored session moves the revision, which the check above holds
        if (session.active() !== receipt) throw developerError('signed_out');
        // A command moves what the session shows: operations waiting on the old state fail.
        if (command !== undefined) state.advance();
        return result;
      });
    },
    async developerPhotos() {
      await ready();
      if (!session.active()) throw developerError('developer_session_required');
      return answers.photos();
    },
  };
}
