// Confirms that an answer really comes from the address that was asked: no redirect, no
// credentials in its URL, the same scheme, host with port and path. Query and fragment may differ.

export interface EndpointResponse {
  readonly url?: string | null;
  readonly redirected?: boolean;
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

export function matchesResponseEndpoint(response: EndpointResponse, requested: string | URL): boolean {
  if (!response || response.redirected || !response.url) return false;
  const actual = parse(response.url);
  const asked = parse(String(requested));
  if (!actual || !asked) return false;
  if (actual.username !== '' || actual.password !== '') return false;
  return (
    actual.protocol === asked.protocol && actual.host === asked.host && actual.pathname === asked.pathname
  );
}
