// Where a developer preset pet's world materials may come from: the local developer service, for
// the preset pet's own owner and pet ids there, with exactly the motion pack files pinned here and
// the fixed record of where those files came from. The service material loader and its verifier
// accept a preset's materials only through a source handle issued here, and only when the
// provenance evidence and the two pack file entries the materials carry match these pins.
import { DEVELOPER_API, DEVELOPER_ENVIRONMENT } from '@/product/backend';
import {
  canonicalEqual,
  DEVELOPER_MOTION_SOURCE,
  DEVELOPER_ORIGINAL_SELECTION,
  type DeveloperPresetPin,
  developerPresetPin,
  developerSourceEvidence,
} from './developerPins';

export interface DeveloperMaterialScope {
  environment: string;
  ownerId: string;
  petId: string;
}

/** An opaque handle for one preset pet's materials; only handles issued here are accepted. */
export type DeveloperMaterialSource = Readonly<Record<never, never>>;

const REFUSED = 'service_materials_developer_material_source';
const refused = (): Error => new Error(REFUSED);

const sources = new WeakMap<
  object,
  { slug: string; pin: DeveloperPresetPin; scope: DeveloperMaterialScope }
>();

function record(value: unknown): Record<string, unknown> | null {
  // Stryker disable next-line ConditionalExpression: null is returned as null either way
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/** Whether `api` is the developer service's origin, with nothing after it but an optional "/". */
export function isDeveloperServiceOrigin(api: unknown): boolean {
  if (typeof api !== 'string') return false;
  let url: URL;
  try {
    url = new URL(api);
  } catch {
    return false;
  }
  return (
    url.origin === new URL(DEVELOPER_API).origin &&
    url.username === '' &&
    url.password === '' &&
    // Stryker disable next-line ConditionalExpression: a URL with a query has a question mark in its text, which is refused below
    url.search === '' &&
    // Stryker disable next-line ConditionalExpression: a URL with a fragment has a hash sign in its text, which is refused below
    url.hash === '' &&
    !api.includes('?') &&
    !api.includes('#') &&
    url.pathname === '/'
  );
}

/** Issues the source handle of one preset pet on the developer service. */
export function createDeveloperMaterialSource(options: {
  api: unknown;
  scope: unknown;
  preset: unknown;
}): DeveloperMaterialSource {
  const given = record(options);
  if (!given || !isDeveloperServiceOrigin(given.api)) throw refused();
  const presetPin = developerPresetPin(given.preset);
  const scope = record(given.scope);
  if (
    !presetPin ||
    !scope ||
    scope.environment !== DEVELOPER_ENVIRONMENT ||
    scope.ownerId !== presetPin.ownerId ||
    scope.petId !== presetPin.petId
  ) {
    throw refused();
  }
  const handle = Object.freeze({});
  sources.set(handle, {
    slug: given.preset as string,
    pin: presetPin,
    scope: Object.freeze({
      environment: scope.environment as string,
      ownerId: scope.ownerId as string,
      petId: scope.petId as string,
    }),
  });
  return handle;
}

function known(source: unknown) {
  // Stryker disable next-line ConditionalExpression,LogicalOperator: the handle table answers nothing for a value that is no object
  const entry = source !== null && typeof source === 'object' ? sources.get(source) : undefined;
  if (!entry) throw refused();
  return entry;
}

/** Checks the provenance a preset's materials carry; gives the repository and commit they report. */
export function verifyDeveloperMaterialProvenance(
  source: unknown,
  input: { scope?: unknown; provenance?: unknown },
): Readonly<{ repository: string; commit: string }> {
  const entry = known(source);
  const scope = record(input?.scope);
  const provenance = record(input?.provenance);
  const ok =
    scope !== null &&
    scope.environment === entry.scope.environment &&
    scope.ownerId === entry.scope.ownerId &&
    scope.petId === entry.scope.petId &&
    provenance !== null &&
    provenance.selection === DEVELOPER_ORIGINAL_SELECTION &&
    canonicalEqual(provenance.sourceEvidence, developerSourceEvidence(entry.slug));
  if (!ok) throw refused();
  return Object.freeze({
    repository: DEVELOPER_MOTION_SOURCE.repository,
    commit: DEVELOPER_MOTION_SOURCE.commit,
  });
}

/** Checks the manifest and atlas entries of the preset pet's asset pack against the pins. */
export function verifyDeveloperMaterialFiles(
  source: unknown,
  files: { manifest?: unknown; atlas?: unknown },
): void {
  const entry = known(source);
  if (
    !canonicalEqual(files?.manifest, entry.pin.manifest) ||
    // Stryker disable next-line OptionalChaining: without files the manifest is refused first
    !canonicalEqual(files?.atlas, entry.pin.atlas)
  ) {
    throw refused();
  }
}
