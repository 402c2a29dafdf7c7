// The error every call of the hosted-service client throws: a snake_case code that is also the
// message, the underlying error when there is one, and, for some codes, what kind of request
// timed out or how long the service asked us to wait. `failure` turns whatever the hosted
// service's client reported into one of these codes.

export type RequestKind = 'read' | 'write';

export interface MobileApiErrorDetails {
  cause?: unknown;
  /** Set on "request_timeout" and "write_unconfirmed". */
  requestKind?: RequestKind;
  /** Whole seconds; set on "email_code_rate_limited" when the service named a wait. */
  retryAfter?: number;
}

export class MobileApiError extends Error {
  readonly code: string;
  readonly requestKind?: RequestKind;
  readonly retryAfter?: number;

  constructor(code: string, details: MobileApiErrorDetails = {}) {
    super(code, details.cause === undefined ? undefined : { cause: details.cause });
    this.name = 'MobileApiError';
    this.code = code;
    // The declared fields exist as undefined already; these only fill them in.
    // Stryker disable next-line ConditionalExpression: setting undefined leaves the field as it was
    if (details.requestKind !== undefined) this.requestKind = details.requestKind;
    // Stryker disable next-line ConditionalExpression: as above
    if (details.retryAfter !== undefined) this.retryAfter = details.retryAfter;
  }
}

/** Raised by the progress read while a numbered pet deletion is under way. */
export class PetDeletionInProgress extends MobileApiError {
  readonly deletingPetId: string | null;

  constructor(deletingPetId: string | null, details: Omit<MobileApiErrorDetails, 'requestKind'> = {}) {
    super('deleting', details);
    this.name = 'PetDeletionInProgress';
    this.deletingPetId = deletingPetId;
  }
}

/** True for a `MobileApiError` carrying `code` (any code when none is given). */
export function isMobileApiError(error: unknown, code?: string): error is MobileApiError {
  return error instanceof MobileApiError && (code === undefined || error.code === code);
}

/** The codes the product's remote procedures raise as their error messages; kept as they are. */
export const passThroughCodes: readonly string[] = Object.freeze([
  'signed_out',
  'not_found',
  'deleting',
  'pet_changed',
  'not_deleting',
  'invite_required',
  'creation_not_eligible',
  'creation_consent_required',
  'creation_consent_changed',
  'creation_abandoned',
  'photo_upload_not_allowed',
  'existing_pet',
  'species_required',
  'species_changed',
  'redraw_disabled',
  'invalid_create',
  'invalid_invite',
  'invalid_name',
  'photo_count',
  'invalid_photo',
  'busy',
  'job_changed',
  'invalid_instruction',
  'appearance_missing',
  'pet_confirmed',
  'no_retries',
  'invalid_state',
  'generation_unknown',
  'account_required',
  'account_pending',
  'world_number_unavailable',
  'email_verification_required',
  'last_login_method',
  'letter_stale',
  'reply_conflict',
]);

const passThrough = new Set(passThroughCodes);

function field(error: unknown, name: string): unknown {
  return error !== null && typeof error === 'object' ? (error as Record<string, unknown>)[name] : undefined;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The mapped failure of an error answer of the hosted service (or of a thrown error). */
export function failure(error: unknown): MobileApiError {
  if (error instanceof MobileApiError) return error;
  const message = text(field(error, 'message'));
  const lower = message.toLowerCase();
  const code = field(error, 'code');
  const made = (mapped: string) => new MobileApiError(mapped, { cause: error });
  if (passThrough.has(message)) return made(message);
  if (code === 'otp_expired') return made('wrong_code');
  if (field(error, 'status') === 401 || code === 'PGRST301' || lower.includes('jwt'))
    return made('signed_out');
  if (
    field(error, 'name') === 'TypeError' ||
    lower.includes('network') ||
    lower.includes('fetch') ||
    lower.includes('load failed')
  ) {
    return made('network');
  }
  return made('server_error');
}

/** An answer of the hosted service's client: its data, or its error. */
export interface HostedResult<T> {
  data?: T;
  error?: unknown;
}

/** The answer's data; throws the mapped failure when the answer carries an error. */
export function result<T>(answer: HostedResult<T> | null | undefined): T | undefined {
  const error = answer?.error;
  if (error !== null && error !== undefined) throw failure(error);
  return answer?.data;
}
