import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { expect } from 'vitest';
import type { LocalService } from './context';
import { petAdmin } from './state/petAdmin';
import { encodePng } from './state/portraitImage';
import { createServiceClient, signInWithCode } from './testClient';

// Helpers for the pet-world tests: owners signed in through the real client, the consent and
// creation steps as the app takes them, and readers of refusals in the service's shapes.

export interface PetOwner {
  readonly client: SupabaseClient;
  readonly ownerId: string;
  readonly email: string;
}

let counter = 0;

export async function signInOwner(
  service: LocalService,
  options: { invited?: boolean; label?: string } = {},
): Promise<PetOwner> {
  counter += 1;
  const email = `${options.label ?? 'owner'}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const client = createServiceClient(service);
  const session = await signInWithCode(client, service, email);
  if (options.invited !== false) petAdmin(service).invite(session.user.id);
  return { client, ownerId: session.user.id, email };
}

/** Calls a procedure and returns its data; fails the test on an error answer. */
export async function call<T = unknown>(
  owner: Pick<PetOwner, 'client'>,
  name: string,
  args: Record<string, unknown> = {},
): Promise<T> {
  const { data, error } = await owner.client.rpc(name, args);
  if (error) throw new Error(`${name} refused: ${error.message}`);
  return data as T;
}

/** The code a procedure refused with (its error message), or "ok" when it answered. */
export async function refusal(
  owner: Pick<PetOwner, 'client'>,
  name: string,
  args: Record<string, unknown> = {},
): Promise<string> {
  const { error } = await owner.client.rpc(name, args);
  return error ? error.message : 'ok';
}

/** Calls a server function: its status and JSON body, also for error answers. */
export async function invoke(
  owner: Pick<PetOwner, 'client'>,
  name: string,
  body: Record<string, unknown> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error } = await owner.client.functions.invoke(name, { body });
  if (!error) return { status: 200, body: data as Record<string, unknown> };
  if (!(error instanceof FunctionsHttpError)) throw error;
  const response = error.context as Response;
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

export function photoBytes(shade = 120): Uint8Array {
  const pixels = new Uint8Array(4 * 4 * 4).fill(shade);
  return encodePng(4, 4, pixels);
}

export async function uploadPhoto(owner: PetOwner, path: string, bytes = photoBytes()): Promise<void> {
  const { error } = await owner.client.storage
    .from('pet-media')
    .upload(path, bytes, { contentType: 'image/png', upsert: false });
  if (error) throw new Error(`upload refused: ${error.message}`);
}

export interface Policy {
  state: string;
  version: string;
  generation: number;
  canWithdraw: boolean;
  revision: number;
}

export async function agree(owner: PetOwner): Promise<Policy> {
  const policy = await call<Policy>(owner, 'cn_pet_creation_consent');
  return call<Policy>(owner, 'cn_accept_pet_creation_consent', {
    p_version: policy.version,
    p_generation: policy.generation,
  });
}

export interface Created {
  pet: Record<string, unknown> & { petId: string; appearancePath: string | null };
  job: Record<string, unknown> & { jobId: string; attempt: number; status: string };
  paths: string[];
  key: string;
}

/** The app's creation steps: consent, reserved paths, uploads, create. */
export async function createPet(
  owner: PetOwner,
  options: { key?: string; photos?: number; name?: string; species?: string } = {},
): Promise<Created> {
  const policy = await agree(owner);
  const key = options.key ?? crypto.randomUUID();
  const paths = await call<string[]>(owner, 'cn_reserve_creation_photos', {
    p_key: key,
    p_count: options.photos ?? 1,
    p_version: policy.version,
    p_generation: policy.generation,
  });
  for (const [i, path] of paths.entries()) await uploadPhoto(owner, path, photoBytes(40 + i));
  const answer = await call<Omit<Created, 'paths' | 'key'>>(owner, 'cn_create_pet_v2', {
    p_name: options.name ?? '小白',
    p_key: key,
    p_photo_paths: paths,
    p_species: options.species ?? 'cat',
    p_generation: policy.generation,
  });
  return { ...answer, paths, key };
}

/** Dispatches the pet's latest job and lets the service clock run until it is drawn. */
export async function drawPortrait(
  owner: PetOwner,
  petId: string,
  advance: (ms: number) => void,
  drawingMs = 6000,
): Promise<Record<string, unknown> & { jobId: string; status: string }> {
  const job = await call<{ jobId: string }>(owner, 'mvp_latest_job', { p_pet: petId });
  const started = await invoke(owner, 'generate', { jobId: job.jobId });
  expect(started.status).toBe(200);
  advance(drawingMs);
  return call(owner, 'mvp_latest_job', { p_pet: petId });
}
