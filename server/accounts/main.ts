// Runs the account service from the environment: `npx tsx server/accounts/main.ts`.
import { startAccountService, type PasswordPolicy } from './index';

/**
 * Unset stays undefined, but a variable set to an empty text gives an empty list. Blank items are
 * dropped: "a, ,b" becomes a and b.
 */
const list = (text: string | undefined) =>
  text
    ?.split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/**
 * Three results: undefined when unset or empty, true for "1" or "true" in any letter case, and
 * false for other text, "yes" included.
 */
const flag = (text: string | undefined) => (text === undefined || text === '' ? undefined : text === '1' || text.toLowerCase() === 'true');

function passwordPolicy(env: NodeJS.ProcessEnv): Partial<PasswordPolicy> {
  const policy: Partial<PasswordPolicy> = {};
  if (env.PASSWORD_MIN_LENGTH) policy.minimumLength = Number(env.PASSWORD_MIN_LENGTH);
  const toggles = {
    requireUppercase: flag(env.PASSWORD_REQUIRE_UPPERCASE),
    requireLowercase: flag(env.PASSWORD_REQUIRE_LOWERCASE),
    requireNumbers: flag(env.PASSWORD_REQUIRE_NUMBERS),
    requireSymbols: flag(env.PASSWORD_REQUIRE_SYMBOLS),
  };
  // Toggles that are not set stay out of the partial policy. The test is against undefined so that
  // an explicit false is still passed on.
  for (const [name, value] of Object.entries(toggles)) if (value !== undefined) policy[name as keyof typeof toggles] = value;
  return policy;
}

async function main(): Promise<void> {
  const env = process.env;
  const service = await startAccountService({
    port: env.ACCOUNTS_PORT ? Number(env.ACCOUNTS_PORT) : 4100,
    host: env.ACCOUNTS_HOST || '127.0.0.1',
    dataDir: env.DATA_DIR || '.data',
    poolId: env.POOL_ID || undefined,
    clientId: env.CLIENT_ID || undefined,
    devMailbox: env.DEV_MAILBOX === '1',
    webOrigins: list(env.WEB_ORIGINS),
    redirectUris: list(env.REDIRECT_URIS),
    passwordPolicy: passwordPolicy(env),
  });
  // Exits once the service has closed. The handlers are registered with once, so repeating the
  // same signal during a slow close ends the process at once.
  const stop = () => {
    void service.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error('accounts: could not start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
