// Contracts of the platform services. Everything outside src/platform talks to these
// interfaces, never to a native module, so tests can swap in the fakes of ./fakes.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Writes several keys in one operation. */
  multiSet(pairs: ReadonlyArray<readonly [string, string]>): Promise<void>;
}

export interface Credential {
  account: string;
  secret: string;
}

/** Per service name, one account name and one secret text. */
export interface SecureStore {
  setCredential(service: string, account: string, secret: string): Promise<void>;
  getCredential(service: string): Promise<Credential | null>;
  deleteCredential(service: string): Promise<void>;
}

export type HttpFetch = (input: string, init?: RequestInit) => Promise<Response>;

export interface Log {
  info(label: string, value?: unknown): void;
  error(label: string, value?: unknown): void;
}

export interface OAuthServiceConfiguration {
  authorizationEndpoint: string;
  tokenEndpoint: string;
  revocationEndpoint: string;
}

export interface OAuthConfig {
  clientId: string;
  redirectUrl: string;
  scopes: readonly string[];
  responseType: 'code';
  serviceConfiguration: OAuthServiceConfiguration;
  additionalParameters?: Record<string, string>;
}

export interface OAuthResult {
  accessToken?: string;
  /** ISO 8601 expiry of the access token, when the server gave a lifetime. */
  accessTokenExpirationDate?: string;
  refreshToken?: string;
  idToken?: string;
  tokenType?: string;
  scope?: string;
}

export interface OAuthClient {
  /** The authorization-code flow with PKCE, ending in a token exchange. */
  authorize(config: OAuthConfig): Promise<OAuthResult>;
  refresh(config: OAuthConfig, refreshToken: string): Promise<OAuthResult>;
  /** Token revocation of a refresh token, the client id sent along. */
  revoke(config: OAuthConfig, token: string): Promise<void>;
}

/** Whether the device has a network: a hint for when to try again, never proof that a request will pass. */
export interface NetworkStatus {
  /** The current state; true when the platform cannot tell. */
  isOnline(): Promise<boolean>;
  /** Called on every change with the new state; answers the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/** Recordings kept on the device for a later upload, by the outbox entry's key. */
export interface KeptRecordings {
  put(key: string, recording: Blob): Promise<void>;
  /** Null when none is kept under the key (or the platform keeps files by their address instead). */
  get(key: string): Promise<Blob | null>;
  remove(key: string): Promise<void>;
}
