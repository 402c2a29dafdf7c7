/*
 * Compares one requested address with answers that differ from it in a single respect, so each row
 * shows whether that part counts.
 */
import { describe, expect, it } from 'vitest';
import { matchesResponseEndpoint } from './responseEndpoint';

/**
 * The port is not the https default, so URL keeps it in host and the port row can differ.
 */
const asked = 'https://api.test:8443/cn/v1/media-links?x=1';

describe('matchesResponseEndpoint', () => {
  // User name and password have separate rows because either alone must refuse. An empty address
  // is refused before parsing, while the unparsable one becomes null inside parse.
  it.each([
    ['same address', { url: asked }, true],
    ['another query and fragment', { url: 'https://api.test:8443/cn/v1/media-links?y=2#f' }, true],
    ['a user name', { url: 'https://me@api.test:8443/cn/v1/media-links' }, false],
    ['a password', { url: 'https://:pw@api.test:8443/cn/v1/media-links' }, false],
    ['another port', { url: 'https://api.test:9443/cn/v1/media-links' }, false],
    ['another scheme', { url: 'http://api.test:8443/cn/v1/media-links' }, false],
    ['another host', { url: 'https://evil.test:8443/cn/v1/media-links' }, false],
    ['another path', { url: 'https://api.test:8443/cn/v1/media-links/' }, false],
    ['a redirect', { url: asked, redirected: true }, false],
    ['no address', { url: '' }, false],
    ['an address that does not parse', { url: 'not a url' }, false],
  ])('%s', (_name, response, expected) => {
    expect(matchesResponseEndpoint(response, asked)).toBe(expected);
  });

  it('refuses a requested address that does not parse', () => {
    expect(matchesResponseEndpoint({ url: asked }, '::')).toBe(false);
  });
});
