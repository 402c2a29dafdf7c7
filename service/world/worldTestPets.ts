import type { LocalService } from '../context';
import { call, createPet, drawPortrait, type PetOwner, signInOwner } from '../petTestClient';

// Test support: an owner whose pet has moved in (created, drawn and confirmed through the real
// client, as the app does), with the bearer token of the owner's session.

export interface MovedInPet {
  owner: PetOwner;
  petId: string;
  /** The confirmed portrait (the pet's appearance job). */
  portraitVersionId: string;
  token: string;
}

export async function movedInPet(service: LocalService, advance: (ms: number) => void): Promise<MovedInPet> {
  const owner = await signInOwner(service, { label: 'world' });
  const { pet } = await createPet(owner, { photos: 1 });
  const job = await drawPortrait(owner, pet.petId, advance, 0);
  await call(owner, 'mvp_confirm', {
    p_pet: pet.petId,
    p_expected_job: job.jobId,
    p_version_job: job.jobId,
    p_generation: 0,
  });
  const { data } = await owner.client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('no_session');
  return { owner, petId: pet.petId, portraitVersionId: job.jobId, token };
}

/** A signed-in owner without a pet, and the owner's bearer token. */
export async function otherOwnerToken(service: LocalService): Promise<string> {
  const owner = await signInOwner(service, { label: 'stranger' });
  const { data } = await owner.client.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('no_session');
  return token;
}
