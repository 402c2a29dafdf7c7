// A valid receipt of the first developer preset, for tests; `extra` replaces or adds fields.
import { DEVELOPER_PRESETS } from './developerPresets';

export function peachReceipt(extra: Record<string, unknown> = {}) {
  const [peach] = DEVELOPER_PRESETS;
  return {
    mode: 'developer-preset',
    authentication: 'local-developer-session',
    email: peach.email,
    preset: peach.preset,
    environment: 'local-developer',
    ownerId: 'owner-peach',
    petId: 'pet-peach',
    worldId: 'world-peach',
    appearanceJobId: 'job-peach',
    token: 'token-peach',
    createdAt: '2026-01-05T08:00:00.000Z',
    ...extra,
  };
}
