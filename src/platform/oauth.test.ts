/*
 * Exercises the OAuth client against a scripted server and browser session, with a fixed clock and
 * fixed random bytes so that expected values can be worked out by hand. A case gives setup a reply
 * for fetch and, where sign-in matters, a session function that receives the authorization URL.
 * Results are then checked from both ends: the settled promise, and the requests or the opened URL
 * that setup recorded. SHA-256 is Node's real one, so the PKCE challenge is truly computed.
 */
import { createHash } from 'node:crypto';
import { base64Url, createOAuthClient, type AuthSessionResult } from './oauth';
import { UNREACHABLE_MESSAGE } from './network';
import type { OAuthConfig } from './types';

const config: OAuthConfig = {
  clientId: 'client26',
  redirectUrl: 'quorvane://callback',
  scopes: ['openid', 'email'],
  responseType: 'code',
  serviceConfiguration: {
    authorizationEndpoint: 'https://h.test/oauth2/authorize',
    tokenEndpoint: 'https://h.test/oauth2/token',
    revocationEndpoint: 'https://h.test/oauth2/revoke',
  },
};

/**
 * The reply is a function so that it runs inside the fake fetch: a reply that throws becomes a
 * rejected request. The default session cancels, which suits cases that never sign in.
 */
function setup(reply: () => Response, session: (url: string) => AuthSessionResult = () => ({ type: 'cancel' })) {
  const calls: { url: string; init?: RequestInit }[] = [];
  let opened = '';
  const client = createOAuthClient({
    fetch: async (url, init) => {
      calls.push({ url, init });
      return reply();
    },
    now: () => Date.parse('2026-12-23T10:00:00.000Z'),
    randomBytes: (n) => new Uint8Array(n).fill(7),
    sha256: async (text) => new Uint8Array(createHash('sha256').update(text).digest()),
    openAuthSession: async (url) => {
      opened = url;
      return session(url);
    },
  });
  // A getter function, because the URL is assigned only once authorize has run.
  return { client, calls, opened: () => opened };
}

const form = (init?: RequestInit) => Object.fromEntries(new URLSearchParams(String(init?.body)));

describe('OAuth client', () => {
  test('refresh sends the refresh-token grant as a form and turns expires_in into an expiry date', async () => {
    // 3600 seconds after the fixed 10:00 gives the 11:00 expected below.
    const t = setup(() => new Response(JSON.stringify({ access_token: 'a', id_token: 'i', expires_in: 3600, token_type: 'Bearer' })));
    await expect(t.client.refresh(config, 'r1')).resolves.toMatchObject({
      accessToken: 'a',
      idToken: 'i',
      refreshToken: undefined,
      accessTokenExpirationDate: '2026-12-23T11:00:00.000Z',
    });
    expect(t.calls[0]!.url).toBe('https://h.test/oauth2/token');
    expect(form(t.calls[0]!.init)).toEqual({ grant_type: 'refresh_token', client_id: 'client26', refresh_token: 'r1' });
  });

  test('a refused refresh fails with the server’s error description', async () => {
    const t = setup(() => new Response(JSON.stringify({ error: 'invalid_grant', error_description: 'Refresh Token has been revoked' }), { status: 400 }));
    // With both fields present the description becomes the message, and the short code stays
    // readable as error.
    await expect(t.client.refresh(config, 'r1')).rejects.toMatchObject({ message: 'Refresh Token has been revoked', error: 'invalid_grant' });
  });

  test('a refresh that cannot reach the service fails with a plain sentence', async () => {
    const t = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    await expect(t.client.refresh(config, 'r1')).rejects.toThrow(new Error(UNREACHABLE_MESSAGE));
  });

  test('revoke posts the token with the client id and fails on an error status', async () => {
    const ok = setup(() => new Response('', { status: 200 }));
    await ok.client.revoke(config, 'r1');
    expect(ok.calls[0]!.url).toBe('https://h.test/oauth2/revoke');
    expect(form(ok.calls[0]!.init)).toEqual({ token: 'r1', client_id: 'client26' });
    // No description here, so the message falls back to the error code.
    const bad = setup(() => new Response('{"error":"unsupported_token_type"}', { status: 400 }));
    await expect(bad.client.revoke(config, 'r1')).rejects.toThrow('unsupported_token_type');
  });

  test('authorize sends PKCE S256 and the state, checks the state that comes back and exchanges the code', async () => {
    const t = setup(
      () => new Response(JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_in: 60 })),
      (url) => {
        const q = new URL(url).searchParams;
        // Echoes the state taken from the request, as a real authorization server does; any other
        // value would stop the exchange.
        return { type: 'success', url: `quorvane://callback?code=c1&state=${q.get('state')}` };
      },
    );
    await expect(t.client.authorize({ ...config, additionalParameters: { prompt: 'login', max_age: '0' } })).resolves.toMatchObject({ accessToken: 'a', refreshToken: 'r' });
    const q = new URL(t.opened()).searchParams;
    // The verifier is absent from the browser URL and first appears in the token request, so the
    // challenge is recomputed from there.
    const verifier = form(t.calls[0]!.init).code_verifier!;
    expect(q.get('code_challenge')).toBe(base64Url(new Uint8Array(createHash('sha256').update(verifier).digest())));
    expect(Object.fromEntries(q)).toMatchObject({ code_challenge_method: 'S256', scope: 'openid email', response_type: 'code', prompt: 'login', max_age: '0' });
    expect(form(t.calls[0]!.init)).toMatchObject({ grant_type: 'authorization_code', code: 'c1', redirect_uri: 'quorvane://callback' });
  });

  test.each([
    [{ type: 'cancel' } as AuthSessionResult, 'Sign-in was cancelled'],
    [{ type: 'success', url: 'quorvane://callback?code=c1&state=forged' } as AuthSessionResult, 'Sign-in answer did not match its request'],
  ])('authorize refuses %j', async (result, message) => {
    const t = setup(() => new Response('{}'), () => result);
    await expect(t.client.authorize(config)).rejects.toThrow(message);
    // Both refusals come before the code is exchanged, so the token endpoint is never contacted.
    expect(t.calls).toHaveLength(0);
  });
});
