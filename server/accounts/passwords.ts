// Password hashing (scrypt from node:crypto) and the pool's password policy.
import crypto from 'node:crypto';
import type { PasswordPolicy } from './config';

const N = 16384;
const R = 8;
const P = 1;
const KEY_LENGTH = 32;

function scrypt(password: string, salt: Buffer, n: number, r: number, p: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { N: n, r, p, maxmem: 64 * 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** Format: scrypt$N$r$p$salt$hash (base64url). */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, N, R, P);
  return ['scrypt', N, R, P, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !n || !r || !p || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), Number(n), Number(r), Number(p));
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

// A hash to compare against when the user does not exist, so that both answers take as long.
let decoy: Promise<string> | null = null;

export async function spendDecoyVerification(password: string): Promise<void> {
  decoy ??= hashPassword(crypto.randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoy);
}

// The pool's special characters; a space inside the password (not at its ends) counts as one too.
const SYMBOLS = new Set('^$*.[]{}()?"!@#%&/\\,><\':;|_~`=+- '.split(''));

/** The first rule the password breaks, in the pool's words, or null. */
export function passwordPolicyProblem(password: string, policy: PasswordPolicy): string | null {
  const chars = [...password];
  const prefix = 'Password did not conform with policy: ';
  if (chars.length < policy.minimumLength) return `${prefix}Password not long enough`;
  if (policy.requireLowercase && !chars.some((c) => /[a-z]/.test(c))) return `${prefix}Password must have lowercase characters`;
  if (policy.requireUppercase && !chars.some((c) => /[A-Z]/.test(c))) return `${prefix}Password must have uppercase characters`;
  if (policy.requireNumbers && !chars.some((c) => /[0-9]/.test(c))) return `${prefix}Password must have numeric characters`;
  if (policy.requireSymbols && !chars.some((c) => SYMBOLS.has(c))) return `${prefix}Password must have symbol characters`;
  return null;
}
