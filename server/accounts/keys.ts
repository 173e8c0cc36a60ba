// The pool's RS256 signing key: generated on first start, kept in the data folder readable by its
// owner only, published as a JWKS.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export interface PublicJwk {
  kty: 'RSA';
  alg: 'RS256';
  use: 'sig';
  kid: string;
  n: string;
  e: string;
}

export interface SigningKey {
  kid: string;
  jwk: PublicJwk;
  sign(payload: Record<string, unknown>): string;
  /** The payload of a token this key signed (RS256, this key's `kid`), or null for anything else. */
  verify(token: string): Record<string, unknown> | null;
  /** A key derived from the private key, for hashing short secrets (verification codes) with a pepper. */
  derivedSecret(label: string): Buffer;
}

const KEY_FILE = 'accounts-signing-key.pem';

function readOrCreatePem(dataDir: string): string {
  const file = path.join(dataDir, KEY_FILE);
  if (!fs.existsSync(file)) {
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    try {
      fs.writeFileSync(file, pem, { mode: 0o600, flag: 'wx' });
    } catch (error) {
      // Another process created it first: use theirs.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  const mode = fs.statSync(file).mode & 0o777;
  if (mode !== 0o600) fs.chmodSync(file, 0o600);
  return fs.readFileSync(file, 'utf8');
}

const base64url = (data: Buffer | string) => Buffer.from(data).toString('base64url');

export function loadSigningKey(dataDir: string): SigningKey {
  const privateKey = crypto.createPrivateKey(readOrCreatePem(dataDir));
  const exported = crypto.createPublicKey(privateKey).export({ format: 'jwk' });
  if (exported.kty !== 'RSA' || !exported.n || !exported.e) throw new Error(`${KEY_FILE} does not hold an RSA key`);
  const { n, e } = exported;
  // RFC 7638 thumbprint: stable across restarts, changes only with the key.
  const kid = crypto.createHash('sha256').update(JSON.stringify({ e, kty: 'RSA', n })).digest('base64url');
  const jwk: PublicJwk = { kty: 'RSA', alg: 'RS256', use: 'sig', kid, n, e };
  const header = base64url(JSON.stringify({ kid, alg: 'RS256' }));
  const privateDer = privateKey.export({ type: 'pkcs8', format: 'der' });
  const publicKey = crypto.createPublicKey(privateKey);

  return {
    kid,
    jwk,
    sign(payload) {
      const input = `${header}.${base64url(JSON.stringify(payload))}`;
      const signature = crypto.sign('sha256', Buffer.from(input), privateKey);
      return `${input}.${base64url(signature)}`;
    },
    verify(token) {
      const parts = token.split('.');
      if (parts.length !== 3) return null;
      const [head, body, signature] = parts as [string, string, string];
      try {
        const header = JSON.parse(Buffer.from(head, 'base64url').toString('utf8')) as { kid?: unknown; alg?: unknown };
        if (header.alg !== 'RS256' || header.kid !== kid) return null;
        if (!crypto.verify('sha256', Buffer.from(`${head}.${body}`), publicKey, Buffer.from(signature, 'base64url'))) return null;
        const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown;
        return typeof payload === 'object' && payload !== null && !Array.isArray(payload) ? (payload as Record<string, unknown>) : null;
      } catch {
        return null;
      }
    },
    derivedSecret(label) {
      return Buffer.from(crypto.hkdfSync('sha256', privateDer, 'quorvane-accounts', label, 32));
    },
  };
}
