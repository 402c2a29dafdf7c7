/*
 * Pins the error lists for a render catalog reference and for the comparison of observed file
 * facts with that reference. Both groups start from one sample reference and change a member at a
 * time or swap in a value of the wrong shape. Whole lists are compared, so an additional message
 * fails a case just as a missing one does.
 */
import { describe, expect, it } from 'vitest';
import { withMember, withMembers, withoutMember } from './recordEdits';
import { createRenderSamples } from './renderSamples';
import { validateRenderCatalogBytes, validateRenderCatalogRef } from './validateRenderCatalogRef';

const { renderCatalog } = await createRenderSamples();
const ref = renderCatalog.ref;
/**
 * Holds exactly the two members the byte check accepts; passing the whole reference instead would
 * fail on its extra keys.
 */
const observed = { sha256: ref.sha256, byteLength: ref.byteLength };

describe('validateRenderCatalogRef', () => {
  it('accepts the sample reference', () => {
    expect(validateRenderCatalogRef(ref)).toEqual([]);
  });

  // The id and version share one condition, so the row where both are bad expects a single
  // message. NaN and undefined are stopped by the JSON guard before any member is looked at, so
  // they never get the length or record message.
  it.each([
    ['a zero length', withMember(ref, ['byteLength'], 0), ['/byteLength: expected positive safe integer']],
    [
      'a fractional length',
      withMember(ref, ['byteLength'], 1.5),
      ['/byteLength: expected positive safe integer'],
    ],
    [
      'an upper-case digest',
      withMember(ref, ['sha256'], ref.sha256.toUpperCase()),
      ['/sha256: expected raw lowercase SHA-256 hex'],
    ],
    [
      'a prefixed digest',
      withMember(ref, ['sha256'], `sha256:${ref.sha256}`),
      ['/sha256: expected raw lowercase SHA-256 hex'],
    ],
    [
      'a bad id and version',
      withMembers(ref, { catalogId: '-x', version: '' }),
      ['/: invalid catalog identity/version'],
    ],
    [
      'a 201-character id',
      withMember(ref, ['catalogId'], 'a'.repeat(201)),
      ['/: invalid catalog identity/version'],
    ],
    [
      'another media type',
      withMember(ref, ['mediaType'], 'text/json'),
      ['/mediaType: expected application/json'],
    ],
    ['an extra key', withMember(ref, ['note'], 'x'), ['/: unexpected note']],
    [
      'a missing key',
      withoutMember(ref, ['mediaType']),
      ['/: missing mediaType', '/mediaType: expected application/json'],
    ],
    ['an array', [ref], ['/: expected object']],
    ['null', null, ['/: expected object']],
    ['a non-finite number', withMember(ref, ['byteLength'], Number.NaN), ['/: expected finite acyclic JSON']],
    ['undefined', undefined, ['/: expected finite acyclic JSON']],
  ])('refuses %s', (_name, value, errors) => {
    expect(validateRenderCatalogRef(value)).toEqual(errors);
  });

  it('reports an unreadable value as invalid input', () => {
    // Once revoked, a proxy throws a TypeError on operations such as reading a key. That makes it
    // a compact way to reach the path where the input itself fails.
    const { proxy, revoke } = Proxy.revocable({}, {});
    revoke();
    expect(validateRenderCatalogRef(proxy)).toEqual(['/: invalid input']);
  });
});

describe('validateRenderCatalogBytes', () => {
  // The upper-case digest names the same bytes but is still a mismatch, since only the lowercase
  // form is accepted. Facts without a length give two messages, as the absent key is recorded and
  // the comparison then fails on undefined. In the last row the facts match the original
  // reference, yet only the reference's own error comes back, because the facts are not examined
  // until it is valid.
  it.each([
    ['the right bytes', ref, observed, []],
    [
      'one byte more',
      ref,
      { ...observed, byteLength: ref.byteLength + 1 },
      ['/: catalog byte length mismatch'],
    ],
    ['another digest', ref, { ...observed, sha256: '0'.repeat(64) }, ['/: catalog byte hash mismatch']],
    [
      'an upper-case digest of the same bytes',
      ref,
      { ...observed, sha256: ref.sha256.toUpperCase() },
      ['/: catalog byte hash mismatch'],
    ],
    ['a negative length', ref, { ...observed, byteLength: -1 }, ['/: catalog byte length mismatch']],
    [
      'facts without a length',
      ref,
      { sha256: ref.sha256 },
      ['/: missing byteLength', '/: catalog byte length mismatch'],
    ],
    ['facts with an extra key', ref, { ...observed, mediaType: 'x' }, ['/: unexpected mediaType']],
    ['facts that are not a record', ref, 'x', ['/: expected object']],
    [
      'facts that are not JSON',
      ref,
      { ...observed, byteLength: Number.POSITIVE_INFINITY },
      ['/: expected finite acyclic JSON'],
    ],
    [
      'an invalid reference',
      withMember(ref, ['byteLength'], 0),
      observed,
      ['/byteLength: expected positive safe integer'],
    ],
  ])('with %s', (_name, reference, facts, errors) => {
    expect(validateRenderCatalogBytes(reference, facts)).toEqual(errors);
  });
});
