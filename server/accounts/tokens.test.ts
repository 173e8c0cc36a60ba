/*
 * Exercises the token side of a running account service over HTTP: what its access and id tokens
 * claim, which tokens a backend-style check refuses, and how refresh tokens are used, stored,
 * expired and revoked. Most tests share one service and one user, started before the first test,
 * so a test that moves the service clock must set it back before it ends. The restart test runs a
 * service of its own, because it stops and reopens the database and key file. Expected claims and
 * errors are written out in full, so a change in the token format shows up here first.
 */
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { SignJWT, createRemoteJWKSet, decodeProtectedHeader, exportJWK, generateKeyPair, jwtVerify, type JWTPayload } from 'jose';
import type { AccountService } from './index';
import { cognito, createUser, postForm, signIn, startTestService, type TestService } from './testing';

/** Verifies an access token exactly as the backend does. */
async function verifyAccessToken(service: AccountService, token: string): Promise<JWTPayload> {
  // A new key set per call keeps no keys from earlier calls, so each check works with what the
  // service publishes at that moment, also after a restart.
  const jwks = createRemoteJWKSet(new URL(service.jwksUrl));
  // jwtVerify also checks exp, against the real system time and not the service's test clock.
  const { payload } = await jwtVerify(token, jwks, { issuer: service.issuer, algorithms: ['RS256'] });
  // Id tokens come from the same key and issuer, so this claim is what tells the two kinds apart.
  if (payload.token_use !== 'access') throw new Error('not an access token');
  // Access tokens name their client in client_id and carry no aud, so jwtVerify's audience option
  // can't do this check.
  if (payload.client_id !== service.clientId) throw new Error('issued to another client');
  return payload;
}

/**
 * Both refresh paths take the same token and client but answer in different shapes, so the tests
 * ask each one separately.
 */
const refreshByApi = (service: AccountService, refreshToken: string) =>
  cognito(service, 'InitiateAuth', { ClientId: service.clientId, AuthFlow: 'REFRESH_TOKEN_AUTH', AuthParameters: { REFRESH_TOKEN: refreshToken } });
const refreshByTokenEndpoint = (service: AccountService, refreshToken: string) =>
  postForm(service, '/oauth2/token', { grant_type: 'refresh_token', client_id: service.clientId, refresh_token: refreshToken });

let t: TestService;

beforeAll(async () => {
  t = await startTestService();
  await createUser(t.service, 'ana@example.com');
});

afterAll(() => t.stop());

describe('access and id tokens', () => {
  test('verify against the JWKS with issuer, token_use, client_id and expiry, and carry the pool’s claims', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    const access = await verifyAccessToken(t.service, tokens.AccessToken);
    // toEqual makes the list exhaustive: an extra claim fails the test as well as a missing one.
    // The expiry is tied to the token's own iat, one hour later.
    expect(access).toEqual({
      sub: expect.any(String),
      iss: t.service.issuer,
      client_id: 'quorvanelocaldevclient0001',
      origin_jti: expect.any(String),
      event_id: expect.any(String),
      token_use: 'access',
      scope: 'aws.cognito.signin.user.admin',
      auth_time: expect.any(Number),
      exp: (access.iat ?? 0) + 3600,
      iat: Math.floor(t.clock.now() / 1000),
      jti: expect.any(String),
      username: access.sub,
    });
    expect(t.service.issuer).toBe(`${t.service.url}/us-east-1_LocalPool`);
    expect(t.service.jwksUrl).toBe(`${t.service.issuer}/.well-known/jwks.json`);

    const header = decodeProtectedHeader(tokens.AccessToken);
    const jwks = (await (await fetch(t.service.jwksUrl)).json()) as { keys: Array<{ kid: string; alg: string }> };
    // The kid in the header is how a verifier picks the key, so it must be the one published.
    expect(header).toEqual({ kid: jwks.keys[0]?.kid, alg: 'RS256' });

    // Unlike the access token, the id token carries the client as aud, so the library can check it
    // here.
    const { payload: id } = await jwtVerify(tokens.IdToken, createRemoteJWKSet(new URL(t.service.jwksUrl)), {
      issuer: t.service.issuer,
      audience: t.service.clientId,
      algorithms: ['RS256'],
    });
    expect(id).toMatchObject({ sub: access.sub, email: 'ana@example.com', email_verified: true, aud: t.service.clientId, token_use: 'id' });
  });

  test('refused: an id token, an expired token, another key’s token, alg none and HS256 keyed with the public key', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    // Signature, issuer and expiry all pass for this token; matching the message proves that
    // token_use is what refuses it.
    await expect(verifyAccessToken(t.service, tokens.IdToken)).rejects.toThrow('not an access token');

    // With the service clock 3601 s back, the token gets iat = now - 3601 and exp = iat + 3600 =
    // now - 1, so it is one second past its end by real time.
    t.clock.advance(-3601 * 1000);
    let stale: string;
    try {
      stale = (await signIn(t.service, 'ana@example.com')).AccessToken;
    } finally {
      // In a finally block, so that a failed sign-in doesn't leave the shared service in the past
      // for later tests.
      t.clock.set(Date.now());
    }
    await expect(verifyAccessToken(t.service, stale)).rejects.toMatchObject({ code: 'ERR_JWT_EXPIRED' });

    // Reusing the claims of a valid token leaves the header and signature as the only possible
    // grounds for refusal below.
    const claims = await verifyAccessToken(t.service, tokens.AccessToken);
    const { kid } = decodeProtectedHeader(tokens.AccessToken);
    const other = await generateKeyPair('RS256');
    // The real kid leads the verifier to the published key, and the signature then fails against
    // it.
    const forged = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid }).sign(other.privateKey);
    await expect(verifyAccessToken(t.service, forged)).rejects.toMatchObject({ code: 'ERR_JWS_SIGNATURE_VERIFICATION_FAILED' });
    // With an unknown kid no key is found, so it fails earlier, before any signature is checked.
    const otherKid = await new SignJWT(claims).setProtectedHeader({ alg: 'RS256', kid: 'someone-else' }).sign(other.privateKey);
    await expect(verifyAccessToken(t.service, otherKid)).rejects.toMatchObject({ code: 'ERR_JWKS_NO_MATCHING_KEY' });

    const b64 = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // A compact token has three parts; the trailing dot leaves the signature part empty.
    const unsigned = `${b64({ alg: 'none', kid })}.${b64(claims)}.`;
    await expect(verifyAccessToken(t.service, unsigned)).rejects.toThrow();

    const publicJwk = await exportJWK(other.publicKey);
    const hmacKey = new TextEncoder().encode(JSON.stringify(publicJwk));
    const confused = await new SignJWT(claims).setProtectedHeader({ alg: 'HS256', kid }).sign(hmacKey);
    // RS256 is the one algorithm allowed, so the header is refused before a key is looked up.
    await expect(verifyAccessToken(t.service, confused)).rejects.toMatchObject({ code: 'ERR_JOSE_ALG_NOT_ALLOWED' });
  });
});

describe('refresh tokens', () => {
  test('work in both refresh paths and keep the authentication’s identity', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    const first = await verifyAccessToken(t.service, tokens.AccessToken);
    const viaApi = await refreshByApi(t.service, tokens.RefreshToken ?? '');
    // The second use of the same refresh token works because refreshing keeps it and does not
    // rotate it.
    const viaEndpoint = await refreshByTokenEndpoint(t.service, tokens.RefreshToken ?? '');
    expect(viaEndpoint.status).toBe(200);
    expect(viaEndpoint.headers.get('content-type')).toBe('application/json;charset=UTF-8');
    // Exact equality also proves that no new refresh_token is handed out.
    expect(viaEndpoint.json).toEqual({ id_token: expect.any(String), access_token: expect.any(String), expires_in: 3600, token_type: 'Bearer' });
    for (const accessToken of [(viaApi.json.AuthenticationResult as { AccessToken: string }).AccessToken, viaEndpoint.json.access_token as string]) {
      const again = await verifyAccessToken(t.service, accessToken);
      // These claims come from the stored row of the first sign-in, so auth_time stays the time of
      // the password check; only jti is new for each token.
      expect(again).toMatchObject({ sub: first.sub, origin_jti: first.origin_jti, auth_time: first.auth_time });
      expect(again.jti).not.toBe(first.jti);
    }
  });

  test('are stored only as hashes', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    const db = new Database(path.join(t.dataDir, 'accounts.sqlite'), { readonly: true });
    try {
      // Every column is read, so a plain token would be noticed wherever it was kept.
      const rows = db.prepare('SELECT * FROM refresh_tokens').all() as Array<Record<string, unknown>>;
      // Without a row the next check would pass without proving anything.
      expect(rows.length).toBeGreaterThan(0);
      expect(JSON.stringify(rows)).not.toContain(tokens.RefreshToken);
    } finally {
      db.close();
    }
  });

  test('expire after 30 days', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    // A token is refused once expires_at <= now, so exactly 30 days is already too late; no extra
    // millisecond is needed.
    t.clock.advance(30 * 24 * 3600 * 1000);
    try {
      // The JSON API tells the reason in its message, while the token endpoint answers
      // invalid_grant for expired and revoked tokens alike.
      expect((await refreshByApi(t.service, tokens.RefreshToken ?? '')).json).toEqual({ __type: 'NotAuthorizedException', message: 'Refresh Token has expired' });
      expect(await refreshByTokenEndpoint(t.service, tokens.RefreshToken ?? '')).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });
    } finally {
      t.clock.set(Date.now());
    }
  });

  test.each([
    ['RevokeToken', (service: AccountService, token: string) => cognito(service, 'RevokeToken', { ClientId: service.clientId, Token: token })],
    ['/oauth2/revoke', (service: AccountService, token: string) => postForm(service, '/oauth2/revoke', { token, client_id: service.clientId })],
  ])('revoked through %s, fail in both refresh paths', async (_name, revokeWith) => {
    const tokens = await signIn(t.service, 'ana@example.com');
    const refreshToken = tokens.RefreshToken ?? '';
    // Shows that the token worked before, so the refusals below come from the revocation.
    expect((await refreshByApi(t.service, refreshToken)).status).toBe(200);
    const revoked = await revokeWith(t.service, refreshToken);
    expect(revoked.status).toBe(200);
    // Revoking marks the row and keeps it, which is why the answer can say revoked and not just
    // invalid.
    expect((await refreshByApi(t.service, refreshToken)).json).toEqual({ __type: 'NotAuthorizedException', message: 'Refresh Token has been revoked' });
    expect(await refreshByTokenEndpoint(t.service, refreshToken)).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });
  });
});

test('a restart keeps users, the signing key and refresh tokens', async () => {
  const own = await startTestService();
  try {
    await createUser(own.service, 'kept@example.com');
    const tokens = await signIn(own.service, 'kept@example.com');
    const keyFile = path.join(own.dataDir, 'accounts-signing-key.pem');
    // The mask drops the file type bits of the mode and leaves the permissions: read and write for
    // the owner alone.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(own.dataDir, 'accounts.sqlite')).mode & 0o777).toBe(0o600);
    const kidBefore = decodeProtectedHeader(tokens.AccessToken).kid;

    // The issuer contains the service's URL, port included, so on another port the tokens made
    // before the restart would fail the issuer check.
    await own.restart({ port: Number(new URL(own.service.url).port) });

    await verifyAccessToken(own.service, tokens.AccessToken);
    const jwks = (await (await fetch(own.service.jwksUrl)).json()) as { keys: Array<{ kid: string }> };
    // Exactly the old kid: a newly made key, in its place or beside it, fails here.
    expect(jwks.keys.map((k) => k.kid)).toEqual([kidBefore]);
    const refreshed = await refreshByApi(own.service, tokens.RefreshToken ?? '');
    expect(refreshed.status).toBe(200);
    await verifyAccessToken(own.service, (refreshed.json.AuthenticationResult as { AccessToken: string }).AccessToken);
    await expect(signIn(own.service, 'kept@example.com')).resolves.toHaveProperty('AccessToken');
  } finally {
    await own.stop();
  }
});
