/*
 * Checks the preset table, the lookup by address or record, and the answers that tell developer
 * and demo sessions from other values. The valid `session` is spread with one field changed for
 * the refused developer cases, so a refusal there comes from that field.
 */
import { describe, expect, it } from 'vitest';
import {
  DEMO_EMAIL,
  DEMO_OWNER,
  DEVELOPER_PRESETS,
  developerPreset,
  isDemoEmail,
  isDemoSession,
  isDeveloperEmail,
  isDeveloperSession,
} from './developerPresets';

/**
 * Relies on "peach" being first in the table, which the order check below holds.
 */
const peach = DEVELOPER_PRESETS[0];
const session = {
  userId: 'dev-peach',
  email: peach.email,
  anonymous: false,
  developerPreset: 'peach',
  authentication: 'local-developer-session',
};

describe('developer presets', () => {
  it('has six distinct presets in order, the demo address being that of "vuzu"', () => {
    expect(DEVELOPER_PRESETS.map((p) => p.preset)).toEqual([
      'peach',
      'cola',
      'vuzu',
      'wikiwuff',
      'cookie',
      'wangzai',
    ]);
    expect(new Set(DEVELOPER_PRESETS.map((p) => p.email)).size).toBe(6);
    expect(developerPreset(DEMO_EMAIL)?.preset).toBe('vuzu');
    expect(isDeveloperEmail(DEMO_EMAIL)).toBe(true);
    expect(Object.isFrozen(DEVELOPER_PRESETS)).toBe(true);
  });

  it('finds a preset by a typed address or a record, and nothing for other values', () => {
    // `toBe` asks for the table's own entry, not an equal copy.
    expect(developerPreset(`  ${peach.email.toUpperCase()} `)).toBe(peach);
    expect(developerPreset(session)).toBe(peach);
    expect(developerPreset(null)).toBeNull();
    expect(developerPreset(42)).toBeNull();
    expect(developerPreset({})).toBeNull();
  });

  // The two booleans are the developer and the demo answer. A developer session counts as a demo
  // session too, hence true twice in the first row. The demo session is known by its user id and
  // address alone, so being anonymous does not change its answer.
  it.each([
    ['a developer session', session, true, true],
    ['another preset slug', { ...session, developerPreset: 'cola' }, false, false],
    ['anonymous', { ...session, anonymous: true }, false, false],
    ['empty user id', { ...session, userId: '' }, false, false],
    ['other authentication', { ...session, authentication: 'password' }, false, false],
    ['a bare address', peach.email, false, false],
    ['the demo session', { userId: DEMO_OWNER, email: ` ${DEMO_EMAIL.toUpperCase()}` }, false, true],
    ['the demo session, anonymous', { userId: DEMO_OWNER, email: DEMO_EMAIL, anonymous: true }, false, true],
    ['a real account', { userId: 'u', email: 'someone@mail.test', anonymous: false }, false, false],
    ['no session', null, false, false],
  ])('%s: developer %s, demo %s', (_name, value, developer, demo) => {
    expect(isDeveloperSession(value)).toBe(developer);
    expect(isDemoSession(value)).toBe(demo);
  });

  it('takes only a text as the demo address', () => {
    expect(isDemoEmail(DEMO_EMAIL)).toBe(true);
    expect(isDemoEmail({ email: DEMO_EMAIL })).toBe(false);
  });
});
