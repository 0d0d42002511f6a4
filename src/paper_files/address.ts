/** Raised when a download address is not one the loader may fetch; the message says why. */
export class PaperAddressError extends Error {
  override name = 'PaperAddressError';
}

// Development back ends run on this machine over plain HTTP; nothing else may be fetched without TLS.
const LOOPBACK_HOSTS: ReadonlySet<string> = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** Options of the address check. */
export interface AddressRules {
  /** Whether plain http: is allowed for loopback hosts (development builds only). */
  readonly allowLoopbackHttp: boolean;
}

/**
 * The download address as a URL when the loader may fetch it: https: anywhere, http: only for a loopback
 * host and only when the rules allow it. Throws `PaperAddressError` for anything else.
 */
export function checkPaperAddress(text: string, rules: AddressRules): URL {
  const url = parse(text);
  // Never echo credentials into a log line; fetch() refuses them anyway.
  if (url.username !== '' || url.password !== '') {
    throw new PaperAddressError(`Address carries credentials: ${url.protocol}//${url.host}${url.pathname}`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname)) {
    if (rules.allowLoopbackHttp) return url;
    throw new PaperAddressError(`Plain http: is allowed only in development: ${url.origin}`);
  }
  throw new PaperAddressError(`Refusing to fetch a paper over ${url.protocol} from ${url.host || text}`);
}

function parse(text: string): URL {
  try {
    return new URL(text);
  } catch {
    throw new PaperAddressError(`Not an absolute address: ${JSON.stringify(text)}`);
  }
}
