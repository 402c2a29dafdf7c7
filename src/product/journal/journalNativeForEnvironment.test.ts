/*
 * Checks that an environment string maps to a single journal back end and that unknown strings are
 * refused. The helper wires a memory platform into a build spy, so the tests can tell a reused
 * back end from a newly built one by identity and by call count. The developer environment is
 * accepted only after its service URL was passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform } from '@/platform/memory';
import { createJournalNative } from './journalNative';
import { createJournalNativeForEnvironment } from './journalNativeForEnvironment';

const LOCAL = 'https://service.test';

function directory(developerServiceUrl?: string) {
  const platform = createMemoryPlatform();
  const build = vi.fn((environment: string) =>
    createJournalNative({
      environment,
      files: platform.files,
      photoPicker: platform.photoPicker,
      newId: () => platform.uuid.randomUUID(),
    }),
  );
  return { build, forEnvironment: createJournalNativeForEnvironment({ localEnvironment: LOCAL, developerServiceUrl, build }) };
}

describe('one journal back end per environment', () => {
  it('gives the same back end for every request of the local environment', () => {
    const { build, forEnvironment } = directory();
    expect(forEnvironment(LOCAL)).toBe(forEnvironment(LOCAL));
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('serves the developer environment only where a developer service is configured', () => {
    const configured = directory('http://127.0.0.1:3199');
    expect(configured.forEnvironment('developer-preset:cn:http://127.0.0.1:3199')).not.toBe(
      configured.forEnvironment(LOCAL),
    );
    expect(() => directory().forEnvironment('developer-preset:cn:http://127.0.0.1:3199')).toThrow(
      'invalid_journal_environment',
    );
  });

  // Matching is by the whole string: a trailing slash already makes the local address foreign, and
  // the bare prefix lacks the configured URL. Nothing may be built before the refusal.
  it.each(['https://other.test', '', 'developer-preset:cn:', `${LOCAL}/`])('refuses %j', (environment) => {
    const { build, forEnvironment } = directory('http://127.0.0.1:3199');
    expect(() => forEnvironment(environment)).toThrow(expect.objectContaining({ code: 'invalid_journal_environment' }));
    expect(build).not.toHaveBeenCalled();
  });
});
