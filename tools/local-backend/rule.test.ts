import { describe, expect, it } from 'vitest';
import { isAllowed } from './rule.ts';
import { RULES_TABLE } from './rules_table.ts';
import { makeUnsignedToken, verifyEmulatorIdToken } from './token.ts';

describe('isAllowed', () => {
  it.each(RULES_TABLE)('$who may $operation "$path": $allowed', ({ who, operation, path, allowed }) => {
    expect(isAllowed({ signedIn: who !== 'nobody', admin: who === 'admin', operation, path })).toBe(allowed);
  });

  it('lets admin credentials through even without a signed-in user', () => {
    expect(isAllowed({ signedIn: false, admin: true, operation: 'delete', path: 'a.pdf' })).toBe(true);
  });
});

describe('verifyEmulatorIdToken', () => {
  const project = 'demo-brackenfold';
  const now = 1_800_000_000;
  const good = {
    iss: `https://securetoken.google.com/${project}`,
    aud: project,
    sub: 'user-1',
    user_id: 'user-1',
    exp: now + 3600,
    iat: now - 10,
    firebase: { sign_in_provider: 'anonymous', identities: {} },
  };
  const { sub: _sub, ...withoutSub } = good;
  const withoutUser = { ...withoutSub, firebase: { identities: {} } };

  it.each([
    ['a well-formed emulator token', makeUnsignedToken(good), true],
    ['a token with only the provider naming the user', makeUnsignedToken(withoutSub), true],
    ['a token with only sub naming the user', makeUnsignedToken({ ...good, firebase: undefined }), true],
    ['no token', undefined, false],
    ['an empty string', '', false],
    ['a token for another project', makeUnsignedToken({ ...good, aud: 'demo-other' }), false],
    ['an expired token', makeUnsignedToken({ ...good, exp: now - 1 }), false],
    ['a token expiring right now', makeUnsignedToken({ ...good, exp: now }), false],
    ['a token without exp', makeUnsignedToken({ ...good, exp: undefined }), false],
    ['a token whose exp is a string', makeUnsignedToken({ ...good, exp: String(now + 3600) }), false],
    ['a token naming no user', makeUnsignedToken(withoutUser), false],
    ['a token with an empty sub and no provider', makeUnsignedToken({ ...withoutUser, sub: '' }), false],
    ['the admin pseudo-token', 'owner', false],
    ['two segments only', makeUnsignedToken(good).split('.').slice(0, 2).join('.'), false],
    ['four segments', `${makeUnsignedToken(good)}.x`, false],
    ['a payload that is not JSON', `${makeUnsignedToken(good).split('.')[0]}.bm90IGpzb24.`, false],
    ['a payload that is a JSON array', `e30.${Buffer.from('[1]').toString('base64url')}.`, false],
    ['a payload with characters outside base64url', 'e30.ab$cd.', false],
  ])('%s → %s', (_what, token, valid) => {
    expect(verifyEmulatorIdToken(token, project, now) !== undefined).toBe(valid);
  });

  it('returns the claims of a valid token', () => {
    expect(verifyEmulatorIdToken(makeUnsignedToken(good), project, now)).toMatchObject({ sub: 'user-1' });
  });
});
