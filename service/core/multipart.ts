// The bounds of a multipart upload, checked before the form reader sees the body. The boundary
// is read from the content type exactly as the form reader reads it (the MIME type rules of
// the fetch standard: parameters split at ";", quoted values with backslash escapes, the first
// of a name wins), so that the parts counted are the parts the reader would read.

/** HTTP token code points: the only ones a parameter name may hold. */
const TOKEN = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
/** What a parameter value may hold (a tab, visible ASCII, space, and the Latin-1 upper half). */
const QUOTED_TEXT = /^[\t\x20-\x7e\x80-\xff]*$/;
const WHITESPACE = /[\t\n\r ]/;

/** The parameters of a MIME type, read as the fetch standard reads them. */
export function mimeParameters(type: string): Map<string, string> {
  const text = type.replace(/^[\t\n\r ]+|[\t\n\r ]+$/g, '');
  const parameters = new Map<string, string>();
  let at = text.indexOf(';');
  if (at < 0) return parameters;
  while (at < text.length) {
    at += 1; // past ";"
    while (at < text.length && WHITESPACE.test(text[at])) at += 1;
    let name = '';
    while (at < text.length && text[at] !== ';' && text[at] !== '=') name += text[at++];
    name = name.toLowerCase();
    if (at >= text.length) break;
    if (text[at] === ';') continue;
    at += 1; // past "="
    if (at >= text.length) break;
    let value = '';
    if (text[at] === '"') {
      at += 1;
      while (at < text.length) {
        const ch = text[at++];
        if (ch === '"') break;
        if (ch === '\\') {
          if (at >= text.length) {
            value += '\\';
            break;
          }
          value += text[at++];
        } else value += ch;
      }
      while (at < text.length && text[at] !== ';') at += 1;
    } else {
      while (at < text.length && text[at] !== ';') value += text[at++];
      value = value.replace(/[\t\n\r ]+$/, '');
      if (value === '') continue;
    }
    if (name !== '' && TOKEN.test(name) && QUOTED_TEXT.test(value) && !parameters.has(name)) {
      parameters.set(name, value);
    }
  }
  return parameters;
}

/**
 * The boundary the form reader takes from a multipart content type, or null when it reads none
 * or one outside printable ASCII (whose bytes the reader might match in another encoding).
 */
export function multipartBoundary(type: string): string | null {
  const boundary = mimeParameters(type).get('boundary');
  return boundary !== undefined && /^[\x20-\x7e]+$/.test(boundary) ? boundary : null;
}

/**
 * Whether the multipart body holds more than `limit` parts. Counts its delimiter lines (the
 * closing one too) and stops at the first past the limit, so it costs little whatever the body.
 */
export function tooManyParts(body: Buffer, boundary: string, limit: number): boolean {
  const delimiter = Buffer.from(`--${boundary}`);
  let delimiters = 0;
  for (let at = body.indexOf(delimiter); at >= 0; at = body.indexOf(delimiter, at + delimiter.length)) {
    delimiters += 1;
    // N parts have N + 1 delimiters.
    if (delimiters > limit + 1) return true;
  }
  return false;
}
