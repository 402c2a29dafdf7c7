// The developer service's login receipt and its checks, shared by the developer access proxy and
// the developer service client.
import { isCityBetaCity } from '@/product/claim';
import { developerError } from './developerErrors';
import { DEVELOPER_AUTHENTICATION, type DeveloperPreset } from './developerPresets';

export interface DeveloperReceipt {
  readonly mode: 'developer-preset';
  readonly authentication: 'local-developer-session';
  readonly email: string;
  readonly preset: string;
  readonly environment: string;
  readonly ownerId: string;
  readonly petId: string;
  readonly worldId: string;
  readonly appearanceJobId: string;
  readonly token: string;
  readonly createdAt: string;
  readonly cityBetaCity?: string;
}

/**
 * Must be identical to the previous receipt. The mode and the authentication are left out because
 * both are already held to one fixed value.
 */
const BOUND_FIELDS = [
  'cityBetaCity',
  'email',
  'preset',
  'ownerId',
  'petId',
  'worldId',
  'appearanceJobId',
  'token',
  'createdAt',
  'environment',
] as const;
const ID_FIELDS = ['ownerId', 'petId', 'worldId', 'appearanceJobId', 'token'] as const;

/** Whether a text holds a character U+0000 to U+001F or U+007F. */
export function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    // Codes from U+0080 up pass. The scan goes by UTF-16 unit, and surrogate halves lie far above
    // both limits.
    if (code <= 0x1f || code === 0x7f) return true;
  }
  return false;
}

/** Id text: 1 to 4096 characters and no control character. */
export function isIdText(value: unknown): value is string {
  // The length counts UTF-16 units, so a character outside the basic plane uses two of the 4096.
  // The scan comes last and thus walks only text of bounded length.
  return (
    typeof value === 'string' && value.length >= 1 && value.length <= 4096 && !hasControlCharacter(value)
  );
}

/** An immutable copy of a receipt that holds for the preset (and, given one, binds to the previous receipt). */
export function validateDeveloperReceipt(
  receipt: unknown,
  preset: DeveloperPreset | null | undefined,
  previous?: DeveloperReceipt | null,
): DeveloperReceipt {
  const invalid = () => developerError('invalid_developer_session');
  if (!preset || !receipt || typeof receipt !== 'object') throw invalid();
  const r = receipt as Record<string, unknown>;
  if (r.mode !== 'developer-preset' || r.authentication !== DEVELOPER_AUTHENTICATION) throw invalid();
  if (r.email !== preset.email || r.preset !== preset.preset) throw invalid();
  if (typeof r.environment !== 'string' || !r.environment) throw invalid();
  // Has to run before the token and prefix checks, whose casts to string rely on it.
  for (const field of ID_FIELDS) if (!isIdText(r[field])) throw invalid();
  if ((r.token as string).startsWith('dev:')) throw invalid();
  if (typeof r.createdAt !== 'string' || Number.isNaN(Date.parse(r.createdAt))) throw invalid();
  // Built field by field, so unknown fields are dropped and the caller's object is neither frozen
  // nor changed.
  const copy: Record<string, unknown> = {
    mode: r.mode,
    authentication: r.authentication,
    email: r.email,
    preset: r.preset,
    environment: r.environment,
    ownerId: r.ownerId,
    petId: r.petId,
    worldId: r.worldId,
    appearanceJobId: r.appearanceJobId,
    token: r.token,
    createdAt: r.createdAt,
  };
  if (r.cityBetaCity !== undefined) {
    // For a preset named "p" the prefix is "city-beta:p:", so the owner id "city-beta:p:owner"
    // passes and "owner" does not.
    const prefix = `city-beta:${preset.preset}:`;
    if (
      typeof r.cityBetaCity !== 'string' ||
      !isCityBetaCity(r.cityBetaCity) ||
      !ID_FIELDS.every((field) => (r[field] as string).startsWith(prefix))
    ) {
      throw invalid();
    }
    copy.cityBetaCity = r.cityBetaCity;
  }
  // Compares the checked copy. A plain receipt has no city on either side, and undefined equals
  // undefined, so it still binds. Without a previous receipt there is nothing to compare.
  if (previous) {
    for (const field of BOUND_FIELDS) {
      if (copy[field] !== (previous as unknown as Record<string, unknown>)[field]) {
        throw developerError('developer_binding_changed');
      }
    }
  }
  // The freeze is shallow, which is enough for a receipt whose fields are all text.
  return Object.freeze(copy) as unknown as DeveloperReceipt;
}
