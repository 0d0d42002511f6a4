// Checks a Firebase ID token minted by the Auth emulator. Those tokens are
// unsigned JWTs (alg "none"), so there is no signature to verify: a token
// counts as valid when it decodes, names a user, is meant for this project and
// has not expired.

export interface IdTokenClaims {
  sub?: unknown;
  aud?: unknown;
  exp?: unknown;
  user_id?: unknown;
  firebase?: { sign_in_provider?: unknown } | null;
  [claim: string]: unknown;
}

function decodeJsonSegment(segment: string): unknown {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(segment)) return undefined;
  try {
    return JSON.parse(Buffer.from(segment, 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Returns the token's claims when it is a valid emulator ID token for
 * `projectId` at time `nowSeconds`, otherwise undefined.
 */
export function verifyEmulatorIdToken(
  token: string | undefined,
  projectId: string,
  nowSeconds: number = Date.now() / 1000,
): IdTokenClaims | undefined {
  if (!token) return undefined;
  const [headerPart, payloadPart, signature, ...extra] = token.split('.');
  if (headerPart === undefined || payloadPart === undefined || signature === undefined || extra.length > 0) {
    return undefined;
  }
  const header = decodeJsonSegment(headerPart);
  const payload = decodeJsonSegment(payloadPart);
  if (!isObject(header) || !isObject(payload)) return undefined;
  const claims = payload as IdTokenClaims;
  const provider = isObject(claims.firebase) ? claims.firebase.sign_in_provider : undefined;
  const hasUser =
    (typeof provider === 'string' && provider !== '') ||
    (typeof claims.sub === 'string' && claims.sub !== '');
  if (!hasUser) return undefined;
  if (claims.aud !== projectId) return undefined;
  if (typeof claims.exp !== 'number' || !(claims.exp > nowSeconds)) return undefined;
  return claims;
}

/** Builds an unsigned token like the Auth emulator's; for tests. */
export function makeUnsignedToken(claims: Record<string, unknown>): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  return `${enc({ alg: 'none', typ: 'JWT' })}.${enc(claims)}.`;
}
