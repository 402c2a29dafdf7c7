// The wrapped backend's operations as the developer proxy answers them. Sending a code to a
// preset address does nothing; verifying a preset address with the build's login code logs in at
// the local developer service and stores its receipt; while a preset session is active the
// session, progress, job, photos and empty record pages are answered from it and anything else is
// refused. With no preset session every call goes to the wrapped backend, which notes the real
// account signed in so that a preset cannot sign in over it.
import type { DeveloperAccessParts } from './developerAccessParts';
import { developerError } from './developerErrors';
import { emptyPage, jobOf, sessionOf } from './developerPresetAnswers';
import { developerPreset, isDeveloperEmail } from './developerPresets';
import { validateDeveloperReceipt } from './developerReceipt';

export function createDeveloperDispatch(parts: DeveloperAccessParts) {
  const { authority, loginCode, state, session, assets, answers, call } = parts;

  const passThrough = async (name: string, args: unknown[]) => {
    const noted = state.revision;
    const result = await call(name, args);
    state.check(noted);
    if (name === 'session') state.noteRealUser(result);
    else if (name === 'signOut') state.realUserId = null;
    return result;
  };

  const verifyCode = (address: unknown, code: unknown, rest: unknown[]) =>
    state.authStep(async () => {
      const preset = developerPreset(address);
      if (!preset) {
        if (session.active()) throw developerError('developer_sign_out_required');
        const noted = state.revision;
        const result = await call('verifyCode', [address, code, ...rest]);
        state.check(noted);
        state.noteRealUser(result);
        return result;
      }
      if (loginCode.length !== 6 || code !== loginCode) throw developerError('wrong_code');
      if (state.realUserId !== null) throw developerError('developer_sign_out_required');
      assets.requireAssets(preset);
      if (session.active()?.cityBetaCity) throw developerError('developer_sign_out_required');
      if (typeof authority.login !== 'function') throw developerError('developer_service_unavailable');
      const noted = state.revision;
      const answer = await authority.login({ email: preset.email, code: loginCode });
      state.check(noted);
      const receipt = validateDeveloperReceipt(answer, preset);
      await session.write({ version: 1, active: true, receipt });
      return sessionOf(receipt);
    });

  const appleTransaction = (args: unknown[]) =>
    state.authStep(async () => {
      if (session.active()) return { status: 'unavailable' };
      const noted = state.revision;
      const result = (await call('appleTransaction', args)) as {
        status?: unknown;
        value?: { userId?: unknown };
      } | null;
      state.check(noted);
      if (result?.status === 'completed') state.noteRealUser(result.value);
      return result;
    });

  return async function dispatch(name: string, args: unknown[]): Promise<unknown> {
    await session.read();
    if (state.isDisposed()) throw developerError('signed_out');
    if ((name === 'sendCode' || name === 'sendCnCode') && isDeveloperEmail(args[0])) return undefined;
    if (name === 'appleTransaction') return appleTransaction(args);
    if (name === 'verifyCode') return verifyCode(args[0], args[1], args.slice(2));
    const receipt = session.active();
    if (!receipt) return passThrough(name, args);
    switch (name) {
      case 'session':
        return sessionOf(receipt);
      case 'authProviders':
        return { google: false };
      case 'signOut':
        return state.authStep(async () => {
          await session.write({ version: 1, active: false });
          return undefined;
        });
      case 'progress':
        return answers.progress();
      case 'latestJob':
        assets.requireAssets(developerPreset(receipt.email));
        return jobOf(answers.petCheck(args[0]));
      case 'referencePhotos': {
        answers.petCheck(args[0]);
        const list = await answers.photos();
        return list.map((photo) => ({
          id: photo.id,
          imageUrl: photo.uri,
          imagePath: `developer-preset/${receipt.preset}/${photo.id}`,
          createdAt: receipt.createdAt,
        }));
      }
      case 'motion':
        answers.petCheck((args[0] as { petId?: unknown } | undefined)?.petId);
        return null;
      case 'recordPage':
        answers.petCheck(args[0]);
        return emptyPage((args[1] as { timeZone?: unknown } | undefined)?.timeZone);
      case 'records':
        answers.petCheck(args[0]);
        return emptyPage(args[1]);
      case 'dailyHistory':
        answers.petCheck(args[0]);
        return [];
      default:
        throw developerError('developer_operation_unavailable');
    }
  };
}
