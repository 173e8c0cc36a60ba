// A stand-in for the account service in tests and benchmarks: an RSA key pair, a JWKS served on
// 127.0.0.1, and access tokens shaped like the pool's (RS256, kid, token_use, client_id, sub).
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair, type JWK, type JWTPayload, type CryptoKey } from 'jose';
import type { AuthConfig } from '../auth';

export const TEST_CLIENT_ID = 'quorvanetestclient00000001';
const POOL = 'us-east-1_TestPool';

export interface TokenOptions {
  /** Claims to add or replace; a claim set to undefined is left out. */
  claims?: Record<string, unknown>;
  /** Seconds from now; negative for an expired token. Default 3600. */
  expiresIn?: number | null;
  header?: Record<string, unknown>;
  /** Sign with this key instead of the published one. */
  key?: CryptoKey;
  kid?: string;
}

export interface TokenIssuer {
  auth: AuthConfig;
  jwksUrl: string;
  /** Requests the JWKS endpoint has answered. */
  jwksHits(): number;
  token(sub: string, options?: TokenOptions): Promise<string>;
  /** A second key pair that is not published. */
  strangerKey(): Promise<CryptoKey>;
  close(): Promise<void>;
}

export async function startTokenIssuer(): Promise<TokenIssuer> {
  const { privateKey, publicKey } = await generateKeyPair('RS256');
  const kid = randomUUID();
  const jwk: JWK = { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' };
  let hits = 0;

  const server: Server = createServer((req, res) => {
    if (req.url === `/${POOL}/.well-known/jwks.json`) {
      hits += 1;
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ keys: [jwk] }));
      return;
    }
    res.writeHead(404).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const issuer = `${base}/${POOL}`;
  const jwksUrl = `${issuer}/.well-known/jwks.json`;
  let stranger: CryptoKey | null = null;

  return {
    auth: { issuer, jwksUrl, clientId: TEST_CLIENT_ID },
    jwksUrl,
    jwksHits: () => hits,
    async token(sub, options = {}) {
      const nowSec = Math.floor(Date.now() / 1000);
      const claims: JWTPayload = {
        sub,
        iss: issuer,
        client_id: TEST_CLIENT_ID,
        token_use: 'access',
        scope: 'openid email',
        auth_time: nowSec,
        iat: nowSec,
        jti: randomUUID(),
        username: sub,
      };
      const expiresIn = options.expiresIn === undefined ? 3600 : options.expiresIn;
      if (expiresIn !== null) claims.exp = nowSec + expiresIn;
      for (const [name, value] of Object.entries(options.claims ?? {})) {
        if (value === undefined) delete claims[name];
        else claims[name] = value;
      }
      return new SignJWT(claims)
        .setProtectedHeader({ alg: 'RS256', kid: options.kid ?? kid, ...options.header } as { alg: string })
        .sign(options.key ?? privateKey);
    },
    async strangerKey() {
      stranger ??= (await generateKeyPair('RS256')).privateKey;
      return stranger;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
