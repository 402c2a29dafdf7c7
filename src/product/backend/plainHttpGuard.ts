// Credentials never travel in clear over the network: a request over plain http may only go to
// this device's loopback interface (a local service during development and tests). Any other
// http address, and any scheme but http and https, is refused before the request is made.
import type { FetchLike } from './requestDeadline';

function coded(code: string): Error {
  return Object.assign(new Error(code), { code });
}

/** True for "localhost", an IPv4 address in 127.0.0.0/8 or the IPv6 loopback "[::1]". */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.toLowerCase();
  if (host === 'localhost' || host === '[::1]') return true;
  const parts = host.split('.');
  if (parts.length !== 4 || parts[0] !== '127') return false;
  return parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) <= 255);
}

/** True for an https URL, or an http URL whose host is the loopback interface. */
export function isSecureServiceUrl(url: string | URL): boolean {
  let parsed: URL;
  try {
    // Stryker disable next-line ConditionalExpression: a URL given to new URL() parses to itself
    parsed = typeof url === 'string' ? new URL(url) : url;
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  return parsed.protocol === 'http:' && isLoopbackHost(parsed.hostname);
}

function requestUrl(input: string | URL | Request): string {
  if (typeof input === 'string') return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

/** A fetch that refuses, with "insecure_transport", every request to a non-secure address. */
export function guardPlainHttp(fetcher: FetchLike): FetchLike {
  return async (input, init) => {
    if (!isSecureServiceUrl(requestUrl(input))) throw coded('insecure_transport');
    return fetcher(input, init);
  };
}
