// The origin of the loopback portrait-job service. Only a plain-http address on this device's
// loopback interface with nothing but the root path is accepted: the owner's access token is sent
// there, so no other host, no credentials in the address and no path, query or fragment that
// could steer the request elsewhere.

const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', '[::1]', 'localhost']);

/** The origin (scheme, host and port) of an acceptable base URL, or undefined. */
export function localOrigin(baseUrl: unknown): string | undefined {
  if (typeof baseUrl !== 'string' || baseUrl.trim() === '') return undefined;
  let url: URL;
  try {
    url = new URL(baseUrl);
  } catch {
    return undefined;
  }
  if (url.protocol !== 'http:') return undefined;
  if (!LOOPBACK_HOSTS.has(url.hostname.toLowerCase())) return undefined;
  if (url.username !== '' || url.password !== '') return undefined;
  // `search` and `hash` are empty for a bare "?" or "#" too, so the raw text is checked as well.
  if (url.search !== '' || url.hash !== '' || baseUrl.includes('?') || baseUrl.includes('#'))
    return undefined;
  if (url.pathname !== '/' && url.pathname !== '') return undefined;
  return url.origin;
}
