// The developer candidate client's hold on its binding: the session, the pet binding and the
// world credential it was made for. Every step checks before and after each wait that they are
// still the same (and the client not disposed); the world credential's token is read afresh for
// each request and must stay on one world.

import { isText, type Json, record } from './candidateValues';
import type { DeveloperCandidateBackend } from './developerCandidateTypes';
import { developerError } from './developerErrors';
import { isDeveloperSession } from './developerPresets';

export interface CandidateBinding {
  /** Throws "signed_out" once the client ended or the backend's auth revision moved. */
  lifetime(): void;
  /** The session, pet binding and lifetime are still the ones the client was made for. */
  current(): Promise<void>;
  /** A fresh bearer token of the bound world credential. */
  token(): Promise<string>;
  /** Ends the client: every later step fails with "signed_out". */
  end(): void;
}

export function createCandidateBinding(options: {
  backend: DeveloperCandidateBackend;
  scope: Readonly<{ environment: string; ownerId: string; petId: string }>;
  jobId: string;
  origin: string;
}): CandidateBinding {
  const { backend, scope, jobId, origin } = options;
  const revision = backend.authRevision();
  let ended = false;
  let worldId: string | null = null;

  const lifetime = () => {
    if (ended || backend.authRevision() !== revision) throw developerError('signed_out');
  };

  const developerSessionOf = (value: unknown): Json => {
    const session = record(value);
    if (!session || !isDeveloperSession(session) || session.userId !== scope.ownerId) {
      throw developerError('developer_session_required');
    }
    return session;
  };

  const current = async (): Promise<void> => {
    lifetime();
    const first = developerSessionOf(await backend.session());
    lifetime();
    const progress = record(await backend.progress());
    lifetime();
    const pet = record(progress?.pet);
    if (
      !pet ||
      pet.petId !== scope.petId ||
      pet.appearanceJobId !== jobId ||
      !(pet.status === 'portrait_confirmed' || pet.status === 'active')
    ) {
      throw developerError('developer_binding_changed');
    }
    const second = developerSessionOf(await backend.session());
    lifetime();
    if (second.email !== first.email || second.developerPreset !== first.developerPreset) {
      throw developerError('developer_binding_changed');
    }
  };

  const token = async (): Promise<string> => {
    await current();
    const credential = record(await backend.developerCredential(scope.ownerId));
    await current();
    if (
      !credential ||
      credential.ownerId !== scope.ownerId ||
      credential.petId !== scope.petId ||
      credential.appearanceJobId !== jobId ||
      !isText(credential.worldId) ||
      credential.serviceKey !== origin ||
      typeof credential.token !== 'function'
    ) {
      throw developerError('developer_binding_changed');
    }
    if (worldId === null) worldId = credential.worldId;
    else if (credential.worldId !== worldId) throw developerError('developer_binding_changed');
    const value: unknown = await (credential.token as () => Promise<unknown>)();
    await current();
    if (typeof value !== 'string' || value.length > 4096 || value.length === 0 || value.startsWith('dev:')) {
      throw developerError('invalid_developer_session');
    }
    return value;
  };

  return {
    lifetime,
    current,
    token,
    end() {
      ended = true;
    },
  };
}
