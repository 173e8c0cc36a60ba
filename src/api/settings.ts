// Build-time settings. Expo inlines EXPO_PUBLIC_* variables into the bundle when it is
// built; the defaults point at the local backend and account service of `npm start`.
const env = (value: string | undefined, fallback: string): string =>
  value !== undefined && value !== '' ? value : fallback;

const stripSlash = (url: string): string => url.replace(/\/+$/, '');

export const API_BASE = stripSlash(env(process.env.EXPO_PUBLIC_API_BASE, 'http://127.0.0.1:4000'));
export const COGNITO_REGION = env(process.env.EXPO_PUBLIC_COGNITO_REGION, 'us-east-1');
export const COGNITO_ENDPOINT = stripSlash(env(process.env.EXPO_PUBLIC_COGNITO_ENDPOINT, 'http://127.0.0.1:4100'));
export const HOSTED_UI_DOMAIN = stripSlash(env(process.env.EXPO_PUBLIC_HOSTED_UI_DOMAIN, 'http://127.0.0.1:4100'));
export const ClientId = env(process.env.EXPO_PUBLIC_COGNITO_CLIENT_ID, 'quorvanelocaldevclient0001');

export interface AuthSettings {
  cognitoEndpoint: string;
  hostedUiDomain: string;
  clientId: string;
}

export const authSettings: AuthSettings = {
  cognitoEndpoint: COGNITO_ENDPOINT,
  hostedUiDomain: HOSTED_UI_DOMAIN,
  clientId: ClientId,
};
