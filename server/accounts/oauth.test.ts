/*
 * Drives the OAuth and OpenID endpoints over HTTP against one test service shared by the whole
 * run. A hosted sign-in opens the authorize page, takes the request id from its form, posts it
 * with the credentials to /login and reads the code from the redirect, which the token endpoint
 * then exchanges. Two accounts are prepared once: one that can sign in and one left unconfirmed.
 * The service's clock is shared too, so a test that advances it has to set it back before the next
 * one runs.
 */
import crypto from 'node:crypto';
import { createRemoteJWKSet, jwtVerify } from 'jose';
import { createUser, postForm, signIn, signUp, startTestService, STRONG_PASSWORD, type TestService } from './testing';

let t: TestService;
/**
 * Has a query of its own, so a test can check that the code is added to it and does not replace
 * it.
 */
const WEB_REDIRECT = 'http://127.0.0.1:8081/auth/callback?from=web';

beforeAll(async () => {
  t = await startTestService({ redirectUris: [WEB_REDIRECT] });
  await createUser(t.service, 'ana@example.com');
  await signUp(t.service, 'pending@example.com');
});

afterAll(() => t.stop());

/**
 * The S256 method: the challenge is the base64url SHA-256 of the verifier's text. 32 random bytes
 * encode to 43 characters, the shortest verifier PKCE allows.
 */
const pkce = () => {
  const verifier = crypto.randomBytes(32).toString('base64url');
  return { verifier, challenge: crypto.createHash('sha256').update(verifier).digest('base64url') };
};

function authorizeUrl(params: Record<string, string>): string {
  const query = new URLSearchParams({
    client_id: t.service.clientId,
    redirect_uri: 'quorvane://callback',
    response_type: 'code',
    scope: 'openid email',
    state: 'st-123',
    ...params,
  });
  return `${t.service.url}/oauth2/authorize?${query}`;
}

/**
 * Redirects are not followed: the tests read the status and Location themselves, and fetch could
 * not open the quorvane: scheme anyway.
 */
const openAuthorize = (params: Record<string, string> = {}) => fetch(authorizeUrl(params), { redirect: 'manual' });

function requestIdOf(html: string): string {
  // An error page or a redirect has no such field, so a refused authorize request fails here with
  // a clear message and not later at /login.
  const match = /name="request" value="([^"]+)"/.exec(html);
  if (!match?.[1]) throw new Error('no sign-in form');
  return match[1];
}

/** Runs the hosted sign-in to the redirect; returns the redirect's parameters. */
async function hostedSignIn(params: Record<string, string>, email = 'ana@example.com', password = STRONG_PASSWORD) {
  const page = await openAuthorize(params);
  const requestId = requestIdOf(await page.text());
  const posted = await postForm(t.service, '/login', { request: requestId, email, password });
  // Without a redirect the location is null, which is the case when the sign-in is refused and the
  // page is shown again.
  const location = posted.headers.get('location');
  return { posted, location: location ? new URL(location) : null };
}

test('the OpenID configuration and JWKS sit under the pool id', async () => {
  const config = (await (await fetch(`${t.service.issuer}/.well-known/openid-configuration`)).json()) as Record<string, unknown>;
  expect(config).toMatchObject({
    issuer: t.service.issuer,
    authorization_endpoint: `${t.service.url}/oauth2/authorize`,
    token_endpoint: `${t.service.url}/oauth2/token`,
    revocation_endpoint: `${t.service.url}/oauth2/revoke`,
    jwks_uri: t.service.jwksUrl,
    id_token_signing_alg_values_supported: ['RS256'],
    code_challenge_methods_supported: ['S256'],
  });
  // Another pool id has to give 404, so the path is matched against this pool and not just by its
  // shape.
  expect((await fetch(`${t.service.url}/us-east-1_OtherPool/.well-known/jwks.json`)).status).toBe(404);
});

describe('GET /oauth2/authorize', () => {
  test('shows a sign-in page that echoes nothing of the request and cannot be framed', async () => {
    const page = await openAuthorize({ state: '"><script>alert(1)</script>' });
    expect(page.status).toBe(200);
    expect(page.headers.get('content-type')).toBe('text/html; charset=utf-8');
    // Forbids other sites to show the page in a frame, where a user could be tricked into clicking
    // on it.
    expect(page.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    const html = await page.text();
    expect(html).toContain('<form method="post" action="/login">');
    expect(html).not.toContain('<script>');
  });

  test.each([
    ['an unknown client', { client_id: 'abcdefghijklmnopqrstuvwxyz' }],
    ['an unregistered redirect', { redirect_uri: 'https://evil.example/cb' }],
    ['a redirect that only starts like a registered one', { redirect_uri: 'quorvane://callback.evil' }],
  ])('refuses %s with an error page and no redirect', async (_name, params) => {
    // With the client or the redirect address unverified, the error must stay on this page.
    // Redirecting would send the browser to an address that nobody registered. The third case
    // rules out comparing by prefix.
    const page = await openAuthorize(params);
    expect(page.status).toBe(400);
    expect(page.headers.get('location')).toBeNull();
  });

  test.each([
    ['implicit flow', { response_type: 'token' }, 'unsupported_response_type'],
    ['unknown scope', { scope: 'openid admin' }, 'invalid_scope'],
    ['plain PKCE', { code_challenge: 'a'.repeat(43), code_challenge_method: 'plain' }, 'invalid_request'],
    ['challenge of the wrong form', { code_challenge: 'short', code_challenge_method: 'S256' }, 'invalid_request'],
    ['silent sign-in', { prompt: 'none' }, 'login_required'],
  ])('sends %s back to the app as an error with the state', async (_name, params, error) => {
    // Here the client and redirect are valid, so the app itself gets the error. The 43-character
    // challenge in the plain PKCE case has a valid length, which leaves the method as the reason
    // for the refusal.
    const page = await openAuthorize(params);
    expect(page.status).toBe(302);
    const location = new URL(page.headers.get('location') ?? '');
    // The origin of a URL with a custom scheme is the text "null", so protocol and host are joined
    // by hand.
    expect(`${location.protocol}//${location.host}`).toBe('quorvane://callback');
    // An exact comparison: no code and no further parameter may come along with the error.
    expect(Object.fromEntries(location.searchParams)).toEqual({ error, state: 'st-123' });
  });
});

describe('sign-in page', () => {
  test('shows the pool’s error, escaping what it echoes', async () => {
    const page = await openAuthorize();
    const requestId = requestIdOf(await page.text());
    // The quote and bracket would close the value attribute and start a new element if the page
    // echoed them unescaped.
    const email = '"><img src=x onerror=alert(1)>@example.com';
    const wrong = await postForm(t.service, '/login', { request: requestId, email, password: 'nope' });
    expect(wrong.status).toBe(200);
    expect(wrong.text).toContain('Incorrect username or password.');
    expect(wrong.text).toContain('value="&quot;&gt;&lt;img src=x onerror=alert(1)&gt;@example.com"');
    expect(wrong.text).not.toContain('<img');

    // Posts the same request id again, so a failed attempt must not have used it up.
    const unconfirmed = await postForm(t.service, '/login', { request: requestId, email: 'pending@example.com', password: STRONG_PASSWORD });
    expect(unconfirmed.text).toContain('User is not confirmed.');
  });

  test('refuses an unknown or expired request', async () => {
    const unknown = await postForm(t.service, '/login', { request: 'made-up', email: 'ana@example.com', password: STRONG_PASSWORD });
    expect(unknown.status).toBe(400);
    const page = await openAuthorize();
    const requestId = requestIdOf(await page.text());
    t.clock.advance(15 * 60 * 1000);
    try {
      const late = await postForm(t.service, '/login', { request: requestId, email: 'ana@example.com', password: STRONG_PASSWORD });
      expect(late.status).toBe(400);
      expect(late.text).toContain('This sign-in page has expired.');
    } finally {
      // In a finally block, so a failed expectation cannot leave the later tests fifteen minutes
      // ahead.
      t.clock.set(Date.now());
    }
  });
});

describe('authorization code with PKCE', () => {
  test('signs in, redirects with code and state, and the code buys tokens once', async () => {
    const { verifier, challenge } = pkce();
    const { posted, location } = await hostedSignIn({ code_challenge: challenge, code_challenge_method: 'S256', nonce: 'n-1', prompt: 'login', max_age: '0' });
    expect(posted.status).toBe(303);
    expect(location?.protocol).toBe('quorvane:');
    expect(location?.searchParams.get('state')).toBe('st-123');
    const code = location?.searchParams.get('code') ?? '';

    // Called twice with identical parameters: the first call gets tokens, the second has to fail
    // because the code is spent.
    const exchange = () =>
      postForm(t.service, '/oauth2/token', {
        grant_type: 'authorization_code',
        client_id: t.service.clientId,
        code,
        redirect_uri: 'quorvane://callback',
        code_verifier: verifier,
      });
    const tokens = await exchange();
    expect(tokens.status).toBe(200);
    expect(tokens.json).toEqual({
      id_token: expect.any(String),
      access_token: expect.any(String),
      refresh_token: expect.any(String),
      expires_in: 3600,
      token_type: 'Bearer',
    });
    // Checks the signatures as a client would, with the key fetched from the published JWKS, so
    // signing and publishing are tested together.
    const jwks = createRemoteJWKSet(new URL(t.service.jwksUrl));
    const { payload: access } = await jwtVerify(tokens.json.access_token as string, jwks, { issuer: t.service.issuer, algorithms: ['RS256'] });
    expect(access).toMatchObject({ token_use: 'access', client_id: t.service.clientId, scope: 'openid email' });
    // The ID token is addressed to the client through its audience and carries the nonce from the
    // authorize request. The access token above names the client in client_id instead.
    const { payload: id } = await jwtVerify(tokens.json.id_token as string, jwks, { issuer: t.service.issuer, audience: t.service.clientId });
    expect(id).toMatchObject({ nonce: 'n-1', email: 'ana@example.com', token_use: 'id' });

    expect(await exchange()).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });

    // Runs after the failed second exchange, so that attempt must not have revoked the refresh
    // token. The answer holds no new refresh token; the client goes on using the one it has.
    const refreshed = await postForm(t.service, '/oauth2/token', {
      grant_type: 'refresh_token',
      client_id: t.service.clientId,
      refresh_token: tokens.json.refresh_token as string,
    });
    expect(refreshed.json).toEqual({ id_token: expect.any(String), access_token: expect.any(String), expires_in: 3600, token_type: 'Bearer' });
  });

  test('works for a registered web redirect with its own query', async () => {
    // No PKCE challenge is sent here, and a code is still issued.
    const { location } = await hostedSignIn({ redirect_uri: WEB_REDIRECT });
    expect(location?.origin).toBe('http://127.0.0.1:8081');
    expect(location?.pathname).toBe('/auth/callback');
    expect(location?.searchParams.get('from')).toBe('web');
    expect(location?.searchParams.get('code')).toEqual(expect.any(String));
  });

  // The first case swaps the last character for A, or for B if it is already A, so the verifier is
  // sure to differ. In the last case the redirect is registered, so the refusal must come from its
  // mismatch with the one used at authorize.
  test.each([
    ['a wrong verifier', (v: string) => ({ code_verifier: v.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')) })],
    ['no verifier', () => ({ code_verifier: '' })],
    ['another redirect', () => ({ redirect_uri: WEB_REDIRECT })],
  ])('refuses %s with invalid_grant', async (_name, change) => {
    const { verifier, challenge } = pkce();
    const { location } = await hostedSignIn({ code_challenge: challenge, code_challenge_method: 'S256' });
    const result = await postForm(t.service, '/oauth2/token', {
      grant_type: 'authorization_code',
      client_id: t.service.clientId,
      code: location?.searchParams.get('code') ?? '',
      redirect_uri: 'quorvane://callback',
      code_verifier: verifier,
      ...change(verifier),
    });
    expect(result).toMatchObject({ status: 400, json: { error: 'invalid_grant' } });
  });

  test('a code expires after five minutes', async () => {
    const { location } = await hostedSignIn({});
    // The code was issued without a challenge and the other parameters match, so its age is the
    // one reason left for the refusal.
    t.clock.advance(5 * 60 * 1000);
    try {
      const result = await postForm(t.service, '/oauth2/token', {
        grant_type: 'authorization_code',
        client_id: t.service.clientId,
        code: location?.searchParams.get('code') ?? '',
        redirect_uri: 'quorvane://callback',
      });
      expect(result.json).toEqual({ error: 'invalid_grant' });
    } finally {
      t.clock.set(Date.now());
    }
  });
});

describe('token and revoke endpoint errors', () => {
  // Written out because the table below is built before the service has started. It has to equal
  // the test service's client id, or the cases about grants and tokens would end in
  // invalid_client.
  const client = 'quorvanelocaldevclient0001';
  // Client credentials as HTTP Basic: id and secret joined by a colon, then base64. A client
  // without a secret sends an empty one.
  const basic = (id: string, secret: string) => ({ Authorization: `Basic ${Buffer.from(`${id}:${secret}`).toString('base64')}` });

  test.each<[string, string, Record<string, string>, Record<string, string>, string]>([
    ['no grant type', '/oauth2/token', { client_id: client }, {}, 'invalid_request'],
    ['no refresh token', '/oauth2/token', { grant_type: 'refresh_token', client_id: client }, {}, 'invalid_request'],
    ['an unknown refresh token', '/oauth2/token', { grant_type: 'refresh_token', client_id: client, refresh_token: 'nope' }, {}, 'invalid_grant'],
    ['a password grant', '/oauth2/token', { grant_type: 'password', client_id: client, username: 'a', password: 'b' }, {}, 'unsupported_grant_type'],
    ['client credentials', '/oauth2/token', { grant_type: 'client_credentials', client_id: client }, {}, 'unsupported_grant_type'],
    ['an unknown client', '/oauth2/token', { grant_type: 'refresh_token', client_id: 'abcdefghijklmnopqrstuvwxyz', refresh_token: 'x' }, {}, 'invalid_client'],
    ['no client', '/oauth2/token', { grant_type: 'refresh_token', refresh_token: 'x' }, {}, 'invalid_client'],
    ['a client secret the client does not have', '/oauth2/token', { grant_type: 'refresh_token', refresh_token: 'x' }, basic(client, 's3cret'), 'invalid_client'],
    ['no token to revoke', '/oauth2/revoke', { client_id: client }, {}, 'invalid_request'],
    ['revocation by an unknown client', '/oauth2/revoke', { client_id: 'abcdefghijklmnopqrstuvwxyz', token: 'x' }, {}, 'invalid_client'],
  ])('%s', async (_name, pathname, params, headers, error) => {
    const result = await postForm(t.service, pathname, params, headers);
    // Holds for invalid_client too, including the case that sends a Basic header, where 401 might
    // be expected.
    expect(result.status).toBe(400);
    expect(result.headers.get('content-type')).toBe('application/json;charset=UTF-8');
    expect(result.json).toEqual({ error });
  });

  test('a JSON body is not a form', async () => {
    // The fields would make a well-formed refresh request if they were read. The answer is
    // invalid_request and not invalid_grant, so the body is refused before its token is looked up.
    const result = await fetch(`${t.service.url}/oauth2/token`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ grant_type: 'refresh_token', client_id: client, refresh_token: 'x' }),
    });
    expect(result.status).toBe(400);
    expect(await result.json()).toEqual({ error: 'invalid_request' });
  });

  test('revocation answers 200 with an empty body, also for an unknown token, but refuses an access token', async () => {
    const tokens = await signIn(t.service, 'ana@example.com');
    const revoked = await postForm(t.service, '/oauth2/revoke', { token: tokens.RefreshToken ?? '' }, basic(client, ''));
    expect(revoked).toMatchObject({ status: 200, text: '' });
    // Revoking an unknown token succeeds as well, so the answer does not tell whether a token was
    // ever issued.
    expect(await postForm(t.service, '/oauth2/revoke', { token: 'never-issued', client_id: client })).toMatchObject({ status: 200, text: '' });
    expect((await postForm(t.service, '/oauth2/revoke', { token: tokens.AccessToken, client_id: client })).json).toEqual({ error: 'unsupported_token_type' });
  });
});
