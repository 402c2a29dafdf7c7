/*
 * Runs tables of content types and generated bodies through the parser and the part counter. The
 * first table looks at all the parameters read, the second at the boundary alone, which has a
 * narrower character set. The last one puts the number of parts on both sides of a limit.
 */
import { describe, expect, it } from 'vitest';
import { mimeParameters, multipartBoundary, tooManyParts } from './multipart';

// The bounds of a multipart upload: the boundary read as the form reader reads it, and the parts
// counted by their delimiter lines, taken up to the limit and refused one past it.

describe('the parameters of a content type', () => {
  // A dropped value leaves its name free: `boundary=; boundary=later` reads `later`, because an
  // empty unquoted value is skipped before it is stored. After a closing quote the text up to the
  // next `;` is passed over, so `jk=1` does not become a parameter.
  it.each([
    ['multipart/form-data; boundary=abc', { boundary: 'abc' }],
    ['multipart/form-data;boundary="a;b\\"c"', { boundary: 'a;b"c' }],
    ['multipart/form-data; BOUNDARY=abc', { boundary: 'abc' }],
    ['multipart/form-data; boundary=abc ; x=1', { boundary: 'abc', x: '1' }],
    ['multipart/form-data; boundary=first; boundary=second', { boundary: 'first' }],
    ['multipart/form-data; boundary=; boundary=later', { boundary: 'later' }],
    ['multipart/form-data; boundary', {}],
    ['multipart/form-data; boundary=', {}],
    ['multipart/form-data; ;boundary=abc', { boundary: 'abc' }],
    ['multipart/form-data; boundary="abc"junk; x=2', { boundary: 'abc', x: '2' }],
    ['multipart/form-data; boundary="ends in \\', { boundary: 'ends in \\' }],
    ['multipart/form-data; boundary="unclosed', { boundary: 'unclosed' }],
    ['multipart/form-data; b@d=1; ok=2', { ok: '2' }],
    ['multipart/form-data; =1; ok=2', { ok: '2' }],
    ['multipart/form-data; x="tab\there"', { x: 'tab\there' }],
    ['multipart/form-data; x="bad\u0001"; y=1', { y: '1' }],
    ['  multipart/form-data; x=1  ', { x: '1' }],
    ['multipart/form-data', {}],
    [';boundary=abc', { boundary: 'abc' }],
    ['multipart/form-data; boundary="abc"jk=1; x=2', { boundary: 'abc', x: '2' }],
    ['multipart/form-data; x=a b  ; y=1', { x: 'a b', y: '1' }],
  ])('reads %j', (type, parameters) => {
    expect(Object.fromEntries(mimeParameters(type))).toEqual(parameters);
  });

  // An `é` is allowed in a parameter value but not in a boundary, so those rows give null although
  // the parameter itself is read.
  it.each([
    ['multipart/form-data; boundary=----abc', '----abc'],
    ['multipart/form-data; boundary="with space"', 'with space'],
    ['multipart/form-data; boundary="caf\u00e9"', null],
    ['multipart/form-data', null],
    ['multipart/form-data; boundary="\u00e9abc"', null],
  ])('takes the boundary of %j', (type, boundary) => {
    expect(multipartBoundary(type)).toBe(boundary);
  });
});

describe('the parts of a body', () => {
  /** A body of `parts` parts with the closing delimiter. */
  const bodyOf = (parts: number, boundary = 'xyz') =>
    Buffer.from(
      `${Array.from({ length: parts }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nv\r\n`).join('')}--${boundary}--\r\n`,
    );

  // Two parts make three delimiters, and 3 > 2 + 1 is false; a third part makes four, which is
  // refused at a limit of 2.
  it.each([
    [3, 2, true],
    [2, 2, false],
    [1, 2, false],
    [0, 0, false],
    [1, 0, true],
  ])('holds %i parts: more than %i is %s', (parts, limit, refused) => {
    expect(tooManyParts(bodyOf(parts), 'xyz', limit)).toBe(refused);
  });
});
