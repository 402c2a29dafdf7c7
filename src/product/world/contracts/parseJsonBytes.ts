// JSON files arrive as bytes. They are read as strict UTF-8: a malformed sequence, an overlong
// form, an encoded surrogate or a value above U+10FFFF fails, and a leading byte-order mark is
// kept as text (so the JSON parser refuses it) instead of being dropped silently.

let decoder: TextDecoder | null = null;

function strictDecoder(): TextDecoder {
  decoder ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return decoder;
}

// The text of UTF-8 bytes; throws the decoder's own error for bytes that are not UTF-8.
export function decodeStrictUtf8(bytes: Uint8Array): string {
  return strictDecoder().decode(bytes);
}

// The JSON value of UTF-8 bytes; throws the decoder's or the parser's own error.
export function parseJsonBytes(bytes: Uint8Array): unknown {
  return JSON.parse(decodeStrictUtf8(bytes));
}
