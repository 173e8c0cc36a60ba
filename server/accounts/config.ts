// Options of the account service and their local defaults.
import path from 'node:path';
import { PASSWORD_POLICY } from '../../src/auth/passwordPolicy';

export interface PasswordPolicy {
  minimumLength: number;
  requireUppercase: boolean;
  requireLowercase: boolean;
  requireNumbers: boolean;
  requireSymbols: boolean;
}

export interface AccountServiceOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  poolId?: string;
  clientId?: string;
  /** Keeps sent codes readable through the loopback-only mailbox endpoint (development and tests). */
  devMailbox?: boolean;
  /** Browser origins allowed to call the service; default: any http origin on 127.0.0.1 or localhost. */
  webOrigins?: string[];
  /** Redirect URIs accepted by the hosted sign-in, in addition to "quorvane://callback". */
  redirectUris?: string[];
  passwordPolicy?: Partial<PasswordPolicy>;
  log?: (line: string) => void;
  /** The service's clock in milliseconds; tests fix it to move tokens and codes through their lifetimes. */
  now?: () => number;
}

export interface AccountConfig {
  port: number;
  host: string;
  dataDir: string;
  poolId: string;
  clientId: string;
  devMailbox: boolean;
  webOrigins: string[] | null;
  redirectUris: string[];
  passwordPolicy: PasswordPolicy;
  log: (line: string) => void;
  now: () => number;
}

export const DEFAULT_POOL_ID = 'us-east-1_LocalPool';
export const DEFAULT_CLIENT_ID = 'quorvanelocaldevclient0001';
export const APP_REDIRECT_URI = 'quorvane://callback';

// The app's sign-up screen lists the same rules; both read them from one module.
export const DEFAULT_PASSWORD_POLICY: PasswordPolicy = { ...PASSWORD_POLICY };

/** Lifetimes, as the real pool's defaults. */
export const ACCESS_TOKEN_SECONDS = 3600;
export const REFRESH_TOKEN_MS = 30 * 24 * 3600 * 1000;
export const SIGNUP_CODE_MS = 24 * 3600 * 1000;
export const RESET_CODE_MS = 3600 * 1000;
export const AUTHORIZATION_CODE_MS = 5 * 60 * 1000;
export const LOGIN_REQUEST_MS = 15 * 60 * 1000;
/** Wrong guesses of one code before it stops being accepted. */
export const CODE_ATTEMPTS = 5;
/** Codes of one kind sent to one user within an hour. */
export const CODE_SENDS_PER_HOUR = 5;
/** Failed sign-ins before the temporary lockout starts; the lockout then doubles up to 15 minutes. */
export const SIGN_IN_FAILURES_BEFORE_LOCKOUT = 5;
export const SIGN_IN_LOCKOUT_CAP_MS = 15 * 60 * 1000;

export function resolveConfig(options: AccountServiceOptions = {}): AccountConfig {
  const poolId = options.poolId ?? DEFAULT_POOL_ID;
  const clientId = options.clientId ?? DEFAULT_CLIENT_ID;
  if (!/^[\w-]+_[0-9a-zA-Z]+$/.test(poolId)) throw new Error(`Pool id "${poolId}" must look like region_Id, e.g. us-east-1_LocalPool`);
  if (!/^[a-z0-9]{26}$/.test(clientId)) throw new Error('Client id must be 26 lower-case letters and digits');
  const redirectUris = [APP_REDIRECT_URI, ...(options.redirectUris ?? [])];
  for (const uri of redirectUris) {
    if (!URL.canParse(uri)) throw new Error(`Redirect URI "${uri}" is not a URL`);
  }
  return {
    port: options.port ?? 4100,
    host: options.host ?? '127.0.0.1',
    dataDir: path.resolve(options.dataDir ?? '.data'),
    poolId,
    clientId,
    devMailbox: options.devMailbox ?? false,
    webOrigins: options.webOrigins && options.webOrigins.length > 0 ? options.webOrigins : null,
    redirectUris: [...new Set(redirectUris)],
    passwordPolicy: { ...DEFAULT_PASSWORD_POLICY, ...options.passwordPolicy },
    log: options.log ?? ((line) => console.log(line)),
    now: options.now ?? (() => Date.now()),
  };
}
