import { getAccessToken, peekAccessToken } from '../auth';
import { httpFetch } from '../platform/http';
import { createApiClient } from './client';
import { API_BASE } from './settings';

export * from './records';
export * from './settings';
export * from './limits';
export { createApiClient, HOME_TIMEOUT_MS, type ApiFetchOptions, type HotFlashReport, type ApiClient } from './client';

const client = createApiClient({
  apiBase: API_BASE,
  fetch: httpFetch,
  getAccessToken: () => getAccessToken(),
  peekAccessToken: () => peekAccessToken(),
});

export const { apiFetch, createHotFlashEvent } = client;
