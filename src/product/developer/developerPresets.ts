// The fixed developer preset accounts, the identity of the local demo account, and the tests that
// tell a demo or developer session from a real account. Pure and constant; every test answers
// false for a real account, so they are safe to ask of every session.

export interface DeveloperPreset {
  /** Lower-case address of the preset account. */
  readonly email: string;
  /** The preset's slug; names it everywhere else. */
  readonly preset: string;
  /** Display name given to the preset's pet. */
  readonly name: string;
  /** Relative path of the preset's motion manifest. */
  readonly motionManifest: string;
}

// A reserved name that can never deliver mail to a stranger; the presets never receive mail.
const PRESET_MAIL_DOMAIN = 'presets.pombra.invalid';

function preset(slug: string, name: string): DeveloperPreset {
  return Object.freeze({
    email: `${slug}@${PRESET_MAIL_DOMAIN}`,
    preset: slug,
    name,
    motionManifest: `tv-2d/assets/pets/${slug}/manifest.json`,
  });
}

/** The six presets, in lookup order. */
export const DEVELOPER_PRESETS: readonly DeveloperPreset[] = Object.freeze([
  preset('peach', 'Peach'),
  preset('cola', 'Cola'),
  preset('vuzu', 'Vuzu'),
  preset('wikiwuff', 'WikiWuff'),
  preset('cookie', 'Cookie'),
  preset('wangzai', '旺仔'),
]);

/** The demo account's address: that of the preset "vuzu". */
export const DEMO_EMAIL: string = DEVELOPER_PRESETS[2].email;

/** The user id of the local demo session. */
export const DEMO_OWNER = 'local-demo-preview:taro';

/** Marks a session made by the local developer service. */
export const DEVELOPER_AUTHENTICATION = 'local-developer-session';

/** The address trimmed and lower-cased; anything but a string becomes "". */
export function normalizeDeveloperEmail(value: unknown): string {
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

function emailOf(value: unknown): unknown {
  if (typeof value === 'string') return value;
  if (value !== null && typeof value === 'object') return (value as { email?: unknown }).email;
  return undefined;
}

/** The preset of an address, or of a record's `email`; null when none matches. */
export function developerPreset(value: unknown): DeveloperPreset | null {
  const email = normalizeDeveloperEmail(emailOf(value));
  if (!email) return null;
  return DEVELOPER_PRESETS.find((entry) => entry.email === email) ?? null;
}

export function isDeveloperEmail(value: unknown): boolean {
  return developerPreset(value) !== null;
}

/** A session of a developer preset account made by the local developer service. */
export function isDeveloperSession(session: unknown): boolean {
  if (session === null || typeof session !== 'object') return false;
  const record = session as {
    developerPreset?: unknown;
    authentication?: unknown;
    userId?: unknown;
    anonymous?: unknown;
  };
  const found = developerPreset(session);
  return (
    found !== null &&
    record.developerPreset === found.preset &&
    record.authentication === DEVELOPER_AUTHENTICATION &&
    typeof record.userId === 'string' &&
    record.userId.length > 0 &&
    !record.anonymous
  );
}

/** Only a string can be the demo address. */
export function isDemoEmail(value: unknown): boolean {
  return typeof value === 'string' && normalizeDeveloperEmail(value) === DEMO_EMAIL;
}

/** Every developer session, and the local demo session. */
export function isDemoSession(session: unknown): boolean {
  if (isDeveloperSession(session)) return true;
  if (session === null || typeof session !== 'object') return false;
  const record = session as { userId?: unknown; email?: unknown };
  return record.userId === DEMO_OWNER && isDemoEmail(record.email);
}
